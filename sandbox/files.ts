// The demo page's files: a PDF shown as a document, and an attachment that a
// browser or the app saves. Made here, so the sandbox has no binary files.

/** A one-page PDF with one line of text, with a correct cross-reference table. */
export function samplePdf(): Buffer {
  const text = 'Tavo demo document';
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

export const ATTACHMENT_NAME = '订单报表.csv';

/** A small table, sent as an attachment under a Chinese file name. */
export function attachment(): { body: Buffer; disposition: string } {
  const csv = '\ufeff订单号,状态,金额\nTV-0042,已完成,128.00\nTV-0043,配送中,56.50\n';
  return {
    body: Buffer.from(csv, 'utf8'),
    disposition: `attachment; filename="report.csv"; filename*=UTF-8''${encodeURIComponent(ATTACHMENT_NAME)}`,
  };
}
