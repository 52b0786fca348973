import net from 'node:net';

function ipv4Bytes(address: string): number[] {
  return address.split('.').map(Number);
}

/** Every form `net.isIP` accepts: "::" shortening, an IPv4 tail, a zone (which no certificate name carries). */
function ipv6Bytes(text: string): number[] {
  let address = text.split('%')[0];
  let ipv4Tail: number[] = [];
  const lastColon = address.lastIndexOf(':');
  if (address.slice(lastColon + 1).includes('.')) {
    ipv4Tail = ipv4Bytes(address.slice(lastColon + 1));
    address = `${address.slice(0, lastColon + 1)}0:0`;
  }
  const groupsOf = (part: string): number[] =>
    part === '' ? [] : part.split(':').map((hex) => parseInt(hex, 16));
  const [head, tail] = address.split('::');
  const front = groupsOf(head);
  const back = tail === undefined ? [] : groupsOf(tail);
  const groups = [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
  const bytes = groups.flatMap((group) => [group >> 8, group & 0xff]);
  if (ipv4Tail.length > 0) bytes.splice(12, 4, ...ipv4Tail);
  return bytes;
}

/** The 4 or 16 bytes of an IP address in text form; undefined for any other text. */
export function ipAddressBytes(text: string): Buffer | undefined {
  const family = net.isIP(text);
  if (family === 4) return Buffer.from(ipv4Bytes(text));
  if (family === 6) return Buffer.from(ipv6Bytes(text));
  return undefined;
}
