// O feed de versões (latest.yml no Windows, latest-linux.yml no Linux): a versão, o
// arquivo com o seu sha512 e tamanho, e a assinatura Ed25519 de quem empacotou sobre a
// versão, o arquivo e o sha512. Só esses campos do YAML contam; o resto é ignorado. Quem
// baixa o feed já limitou o tamanho dele.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { parse } from 'yaml';

export const LIMITE_DO_PACOTE = 500 * 1024 * 1024;

export type Lancamento = { versao: string; arquivo: string; sha512: string; tamanho: number; assinatura: string };

export const VERSAO = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

export function nomeDoFeed(plataforma: NodeJS.Platform): string {
  return plataforma === 'win32' ? 'latest.yml' : 'latest-linux.yml';
}

type Registro = Record<string, unknown>;

const registro = (v: unknown): Registro => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {});
const texto = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** O YAML do feed como registro: o que não é YAML é recusado; o que não é registro vale registro vazio. */
function lerYaml(fonte: string): Registro {
  try {
    return registro(parse(fonte));
  } catch {
    throw new Error('o feed não é um YAML válido');
  }
}

const bytesDeBase64 = (texto: string) => (/^[A-Za-z0-9+/]+={0,2}$/.test(texto) ? Buffer.from(texto, 'base64') : Buffer.alloc(0));

/** O lançamento que o feed anuncia; um feed sem as partes que importam é recusado. */
export function lerFeed(fonte: string): Lancamento {
  const topo = lerYaml(fonte);
  const primeiro = registro(Array.isArray(topo.files) ? topo.files[0] : null);
  const lancamento = {
    versao: texto(topo.version),
    arquivo: texto(primeiro.url) || texto(topo.path),
    sha512: texto(primeiro.sha512) || texto(topo.sha512),
    tamanho: typeof primeiro.size === 'number' || typeof primeiro.size === 'string' ? Number(primeiro.size) : Number.NaN,
    assinatura: texto(topo.assinatura),
  };
  if (!VERSAO.test(lancamento.versao)) throw new Error('o feed não traz uma versão válida');
  if (!lancamento.arquivo) throw new Error('o feed não diz qual arquivo baixar');
  if (bytesDeBase64(lancamento.sha512).length !== 64) throw new Error('o feed não traz o sha512 do arquivo');
  if (!Number.isSafeInteger(lancamento.tamanho) || lancamento.tamanho <= 0) throw new Error('o feed não traz o tamanho do arquivo');
  if (lancamento.tamanho > LIMITE_DO_PACOTE) throw new Error(`o arquivo anunciado tem ${lancamento.tamanho} bytes, acima do limite de ${LIMITE_DO_PACOTE}`);
  if (bytesDeBase64(lancamento.assinatura).length !== 64) throw new Error('o feed não traz a assinatura');
  return lancamento;
}

/** O texto assinado: a versão, o arquivo e o sha512, um por linha. */
export function textoAssinado(l: Pick<Lancamento, 'versao' | 'arquivo' | 'sha512'>): string {
  return `${l.versao}\n${l.arquivo}\n${l.sha512}`;
}

/** A chave pública do pacote: os 32 bytes da chave Ed25519 em base64. */
export function chavePublica(base64: string): KeyObject {
  const bytes = bytesDeBase64(String(base64 ?? ''));
  if (bytes.length !== 32) throw new Error('a chave pública do pacote não é uma chave Ed25519');
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: bytes.toString('base64url') }, format: 'jwk' });
}

export function assinaturaConfere(l: Lancamento, chave: KeyObject): boolean {
  try {
    return verify(null, Buffer.from(textoAssinado(l)), chave, Buffer.from(l.assinatura, 'base64'));
  } catch {
    return false;
  }
}

/** >0 quando a é mais nova que b. Uma pré-versão vem antes da versão de mesmo número. */
export function compararVersoes(a: string, b: string): number {
  const partes = (v: string) => {
    const traco = v.indexOf('-');
    const numeros = traco < 0 ? v : v.slice(0, traco);
    return { n: numeros.split('.').map(Number), pre: traco < 0 ? '' : v.slice(traco + 1) };
  };
  const x = partes(a);
  const y = partes(b);
  for (let i = 0; i < 3; i++) if ((x.n[i] || 0) !== (y.n[i] || 0)) return (x.n[i] || 0) - (y.n[i] || 0);
  if (x.pre === y.pre) return 0;
  if (!x.pre) return 1;
  if (!y.pre) return -1;
  return x.pre < y.pre ? -1 : 1;
}
