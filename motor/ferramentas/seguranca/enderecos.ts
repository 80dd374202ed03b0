// Endereços internos: a própria máquina, redes privadas, enlace local, multicast, NAT64.
// Abrir um deles a partir de um texto vindo da web pediria à pessoa antes.
import { lookup } from 'node:dns/promises';
import { isIPv6 } from 'node:net';

/** Todos os endereços IPv4 e IPv6 de um nome. */
export type Resolvedor = (host: string) => Promise<string[]>;

export const RESOLVEDOR_DO_SISTEMA: Resolvedor = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((e) => e.address);

const PREFIXOS_INTERNOS = ['fc', 'fd', 'fe8', 'fe9', 'fea', 'feb', 'ff', '64:ff9b:'] as const;

function ipv4Interno(a: number, b: number): boolean {
  return (
    a === 0 || a === 10 || a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

function quatroPartesInternas(texto: string): boolean {
  const v4 = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(texto);
  return v4 !== null && ipv4Interno(Number(v4[1]), Number(v4[2]));
}

/** Formas que o analisador de URL entende como IPv4 (um número decimal, partes hexadecimais ou octais). */
function ipv4Normalizado(texto: string): string | null {
  if (!/^[0-9a-fx.]+$/.test(texto)) return null;
  try {
    const host = new URL(`http://${texto}/`).hostname;
    return /^\d+\.\d+\.\d+\.\d+$/.test(host) ? host : null;
  } catch {
    return null;
  }
}

/** Os oito grupos de um IPv6, ou null quando o texto não é um. */
function gruposIPv6(texto: string): number[] | null {
  if (!isIPv6(texto)) return null;
  let s = texto.split('%')[0];
  const comIPv4 = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(s);
  if (comIPv4) {
    const [a, b, c, d] = comIPv4.slice(2).map(Number);
    s = `${comIPv4[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [esquerda, direita] = s.split('::');
  const e = esquerda ? esquerda.split(':') : [];
  if (direita === undefined) return e.map((g) => parseInt(g, 16));
  const d = direita ? direita.split(':') : [];
  return [...e, ...Array(8 - e.length - d.length).fill('0'), ...d].map((g) => parseInt(g, 16));
}

function ipv6Interno(g: number[]): boolean {
  if (g.slice(0, 6).every((x) => x === 0)) return true; // ::/96: "::", "::1" e os antigos IPv4 compatíveis
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return ipv4Interno(g[6] >> 8, g[6] & 0xff);
  return (g[0] === 0x64 && g[1] === 0xff9b) || (g[0] & 0xfe00) === 0xfc00 || (g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xff00) === 0xff00;
}

export function ipInterno(ip: unknown): boolean {
  let t = String(ip ?? '').toLowerCase();
  if (t.startsWith('[')) t = t.slice(1);
  if (t.endsWith(']')) t = t.slice(0, -1);
  const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(t);
  if (mapeado) return ipInterno(mapeado[1]);
  const mapeadoHex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(t);
  if (mapeadoHex) {
    const [alto, baixo] = [parseInt(mapeadoHex[1], 16), parseInt(mapeadoHex[2], 16)];
    return ipInterno(`${alto >> 8}.${alto & 0xff}.${baixo >> 8}.${baixo & 0xff}`);
  }
  if (!t.includes(':')) {
    // "0177.0.0.1" é 127.0.0.1 para o analisador de URL: vale o que qualquer das leituras disser
    const normalizado = ipv4Normalizado(t);
    return quatroPartesInternas(t) || (normalizado !== null && quatroPartesInternas(normalizado));
  }
  if (t === '::' || t === '::1' || PREFIXOS_INTERNOS.some((p) => t.startsWith(p))) return true;
  const grupos = gruposIPv6(t);
  return grupos !== null && ipv6Interno(grupos);
}

export type HostExaminado = {
  /** O nome sem colchetes e sem o ponto final, em minúsculas. */
  host: string;
  interno: boolean;
  /** Os endereços a que conectar: o próprio, para um endereço escrito; os resolvidos, para um nome; null quando o nome não resolveu. */
  enderecos: string[] | null;
};

function hostDe(u: URL): string {
  return u.hostname.toLowerCase().replace(/^\[/, '').replace(/\]$/, '').replace(/\.$/, '');
}

function internoPeloNome(host: string): boolean {
  return host === 'localhost' || host.endsWith('.local') || host.endsWith('.internal');
}

function ehEnderecoEscrito(host: string): boolean {
  return /^[\d.]+$/.test(host) || host.includes(':');
}

/**
 * Resolve o host uma vez só e julga cada endereço. Quem conecta usa exatamente estes
 * endereços: uma segunda consulta ao nome entre o julgamento e a conexão poderia trazer
 * outro (um nome que troca de endereço para cair na rede local).
 */
export async function examinarHost(u: URL, resolver: Resolvedor = RESOLVEDOR_DO_SISTEMA, interno: (ip: string) => boolean = ipInterno): Promise<HostExaminado> {
  const host = hostDe(u);
  if (ehEnderecoEscrito(host)) return { host, interno: interno(host), enderecos: [host] };
  let enderecos: string[] | null;
  try {
    enderecos = await resolver(host);
  } catch {
    enderecos = null;
  }
  if (enderecos && !enderecos.length) enderecos = null;
  return { host, interno: internoPeloNome(host) || (enderecos ?? []).some(interno), enderecos };
}

/** Para uma URL já analisada: o host é interno por nome, por ser um endereço interno, ou por resolver para um. */
export async function enderecoInterno(u: URL, resolver: Resolvedor = RESOLVEDOR_DO_SISTEMA): Promise<boolean> {
  if (internoPeloNome(hostDe(u))) return true;
  return (await examinarHost(u, resolver)).interno;
}
