// O estado do projeto mora na própria pasta (.kilu/negocio.json), para quem abrir a pasta
// outro dia continuar de onde parou. Gravado sempre inteiro e de forma atômica: uma queda
// no meio nunca transforma o estado do projeto em "sem estado".
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { gravarJSON, lerJSON } from '../arquivos.ts';

export type Perfil = Partial<Record<(typeof ROTULOS)[number][0], string>>;

export type Publicado =
  | { url: string; siteId: string; painel: string; quando: number }
  | { url: string; quando: number; manual: true; senha: boolean };

export type Pagamento = { link: string; valor: number; plataforma: 'mercadopago' | 'stripe'; quando: number };

export type Estado = {
  ideia?: string;
  nome?: string;
  criado?: number;
  perfil?: Perfil;
  publicado?: Publicado;
  pagamento?: Pagamento;
  [outro: string]: unknown;
};

/** Campos do perfil na ordem em que o texto do perfil os lista, com o rótulo de cada um. */
export const ROTULOS = [
  ['nome', 'Nome'],
  ['responsavel', 'Responsável'],
  ['whatsapp', 'WhatsApp'],
  ['instagram', 'Instagram'],
  ['email', 'E-mail'],
  ['cidade', 'Cidade'],
  ['documento', 'CPF/CNPJ'],
  ['plataforma', 'Plataforma de pagamento'],
  ['linkPagamento', 'Link de pagamento'],
  ['cor', 'Cor da marca'],
] as const;

// Menos que isso é um arquivo vazio ou um esqueleto que ainda não é conteúdo.
const TAMANHO_MINIMO = 60;

export function arqEstado(projeto: string): string {
  return join(projeto, '.kilu', 'negocio.json');
}

/** O estado do projeto, ou null (sem arquivo ou ilegível; um arquivo que não é JSON vai para o lado). */
export function lerEstado(projeto: string): Promise<Estado | null> {
  return lerJSON<Estado>(arqEstado(projeto));
}

/** Regrava o estado inteiro; cria .kilu/ quando falta. Erros do disco vão para quem chamou. */
export async function gravarEstado(projeto: string, estado: Estado): Promise<void> {
  await gravarJSON(arqEstado(projeto), estado);
}

export async function temArquivo(projeto: string, relativo: string): Promise<boolean> {
  try {
    const info = await stat(join(projeto, relativo));
    return info.isFile() && info.size > TAMANHO_MINIMO;
  } catch {
    return false;
  }
}

/** Uma linha "- <rótulo>: <valor>" por campo preenchido; texto vazio sem perfil. */
export function textoDoPerfil(perfil: Perfil | null | undefined): string {
  if (!perfil) return '';
  return ROTULOS.filter(([chave]) => perfil[chave] != null && perfil[chave] !== '')
    .map(([chave, rotulo]) => `- ${rotulo}: ${perfil[chave]}`)
    .join('\n');
}
