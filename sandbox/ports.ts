// The sandbox's ports, asked about before anything that takes long: another
// program on one of them would only show once the sandbox starts listening.

import net from 'node:net';

const HOST = '127.0.0.1';

/** Whether a server could listen on `port` of 127.0.0.1, as the sandbox does. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** A port of 127.0.0.1 that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * What stands in the way of the sandbox's two ports, each with the option that
 * chooses another; empty when both are free. Port 0 is any free port.
 */
export async function portProblems(
  settings: { port: number; outsidePort: number },
  command: string,
): Promise<string[]> {
  const { port, outsidePort } = settings;
  if (port !== 0 && port === outsidePort) {
    return [`--port and --outside-port are both ${port}: the two origins need a port each.`];
  }
  const ports = [
    { port, what: "the sandbox's origin (the app and its servers)", option: '--port' },
    { port: outsidePort, what: 'the outside origin', option: '--outside-port' },
  ];
  const problems: string[] = [];
  for (const { port: n, what, option } of ports) {
    if (n === 0 || (await portIsFree(n))) continue;
    problems.push(
      `Port ${n} (${what}) is in use by another program: stop it, or choose another port with ${option} N, e.g. ${command} -- ${option} ${n + 10}`,
    );
  }
  return problems;
}
