import { composePolicyText } from './policy_document';

const company = {
  name: '测试智能科技有限公司',
  phone: '400-123-4567',
  address: '测试省测试市测试路8号',
};
const text = composePolicyText(company);
const blocks = text.split('\n\n');
const sections = blocks.slice(3).map((block) => block.split('\n'));

const NUMBERED = /^\d+\./;
const SUB_ITEM = /^ [①②]\./;

/** Numbered items of a section with the count of sub-item lines under each. */
function items(lines: string[]): { label: string; subItems: number }[] {
  const found: { label: string; subItems: number }[] = [];
  for (const line of lines.slice(1)) {
    if (NUMBERED.test(line)) found.push({ label: line.match(NUMBERED)![0], subItems: 0 });
    else if (SUB_ITEM.test(line)) found[found.length - 1].subItems += 1;
  }
  return found;
}

describe('composePolicyText', () => {
  it('is blocks of non-empty lines separated by exactly one empty line', () => {
    expect(text).not.toMatch(/\n{3}/);
    expect(text).not.toMatch(/^\s*\n|\n\s*$/);
    expect(blocks).toHaveLength(12);
    for (const block of blocks) {
      for (const line of block.split('\n')) expect(line.trim()).not.toBe('');
    }
  });

  it('opens with the welcome, the laws and the two date lines', () => {
    expect(blocks[0]).toContain('沃澜Go');
    expect(blocks[0]).toContain(company.name);
    for (const law of ['民法典', '网络安全法', '电子商务法', '“同意”']) {
      expect(blocks[1]).toContain(law);
    }
    expect(blocks[2]).toBe('版本更新日期：2025年03月17日\n版本生效日期：2025年03月17日');
  });

  it.each([
    [0, '一、服务内容', [0, 0]],
    [1, '二、用户账户', [0, 0, 0]],
    [2, '三、用户使用规则', [0, 0, 0]],
    [3, '四、知识产权', [0, 0]],
    [4, '五、责任限制', [2, 0]],
    [5, '六、协议变更与终止', [0, 2]],
    [6, '七、争议解决', []],
    [7, '八、其他条款', [0, 2]],
  ])('section %i is %s with its numbered items and sub-items', (index, heading, subItems) => {
    const lines = sections[index];
    expect(lines[0]).toBe(heading);
    expect(items(lines)).toEqual(subItems.map((n, i) => ({ label: `${i + 1}.`, subItems: n })));
    // Every line under the heading is an item, a sub-item, or (for 七) the one paragraph.
    const loose = lines.slice(1).filter((l) => !NUMBERED.test(l) && !SUB_ITEM.test(l));
    expect(loose).toHaveLength(subItems.length === 0 ? 1 : 0);
  });

  it('gives the company contact under 八 item 2', () => {
    const [phone, address] = sections[7].slice(-2);
    expect(phone).toMatch(/^ ①\./);
    expect(phone).toContain(company.phone);
    expect(phone).toMatch(/\d{1,2}:\d{2}-\d{1,2}:\d{2}/);
    expect(address).toMatch(/^ ②\./);
    expect(address).toContain(company.address);
  });

  it('ends with the permission list', () => {
    expect(sections[8]).toEqual([
      '九、权限说明',
      '权限名:android.permission.INTERNET',
      '权限用途:获取网络信息',
      '权限说明:允许程序访问网络',
      '权限名:com.facebook.react,expo.modules',
      '权限用途:获取剪切板内容;',
      '权限说明:获取剪切板内容;',
      '权限名:android.permission.ACCESS_FINE_LOCATION,android.permission.ACCESS_COARSE_LOCATION',
      '权限用途:获取定位信息;',
      '权限说明:允许程序获取当前定位信息;',
      '使用场景:显示首页天气信息;',
    ]);
  });
});
