// O feed de versões (latest.yml no Windows, latest-linux.yml no AppImage): a versão, o
// arquivo com o seu sha512 e tamanho, e a assinatura Ed25519 de quem empacotou sobre a
// versão, o arquivo e o sha512. Só esse pedaço do YAML é lido; o resto é ignorado.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

export const LIMITE_DO_PACOTE = 500 * 1024 * 1024;

export type Lancamento = { versao: string; arquivo: string; sha512: string; tamanho: number; assinatura: string };

const VERSAO = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

export function nomeDoFeed(plataforma: NodeJS.Platform): string {
  return plataforma === 'win32' ? 'latest.yml' : 'latest-linux.yml';
}

function semAspas(valor: string): string {
  const v = valor.trim();
  if (v.length >= 2 && (v[0] === '"' || v[0] === "'") && v.at(-1) === v[0]) return v.slice(1, -1);
  return v.replace(/\s+#.*$/, '');
}

/** As chaves de topo e a lista `files` de um YAML de feed. */
function lerYaml(texto: string): { topo: Record<string, string>; arquivos: Record<string, string>[] } {
  const topo: Record<string, string> = {};
  const arquivos: Record<string, string>[] = [];
  let naLista = false;
  for (const linha of texto.split(/\r?\n/)) {
    if (!linha.trim() || linha.trimStart().startsWith('#')) continue;
    const item = /^\s+-\s+([\w-]+):\s*(.*)$/.exec(linha);
    const dentro = /^\s+([\w-]+):\s*(.*)$/.exec(linha);
    const deTopo = /^([\w-]+):\s*(.*)$/.exec(linha);
    if (naLista && item) arquivos.push({ [item[1]]: semAspas(item[2]) });
    else if (naLista && dentro && arquivos.length) arquivos.at(-1)![dentro[1]] = semAspas(dentro[2]);
    else if (deTopo) {
      naLista = deTopo[1] === 'files' && !deTopo[2].trim();
      if (!naLista) topo[deTopo[1]] = semAspas(deTopo[2]);
    }
  }
  return { topo, arquivos };
}

const bytesDeBase64 = (texto: string) => (/^[A-Za-z0-9+/]+={0,2}$/.test(texto) ? Buffer.from(texto, 'base64') : Buffer.alloc(0));

/** O lançamento que o feed anuncia; um feed sem as partes que importam é recusado. */
export function lerFeed(texto: string): Lancamento {
  const { topo, arquivos } = lerYaml(texto);
  const primeiro = arquivos[0] ?? {};
  const lancamento = {
    versao: topo.version ?? '',
    arquivo: primeiro.url ?? topo.path ?? '',
    sha512: primeiro.sha512 ?? topo.sha512 ?? '',
    tamanho: Number(primeiro.size),
    assinatura: topo.assinatura ?? '',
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
