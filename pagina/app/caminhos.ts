// Textos de pastas e endereços que a vista do projeto mostra. Sem DOM.
import { nomePasta } from './formatos.ts';

/** A pasta como a pessoa reconhece: o que vem até "Documents" ou "Documentos" vira "Documentos\", e as barras são "\". */
export function linhaDaPasta(caminho: string): string {
  const partes = String(caminho ?? '').split(/[\\/]/);
  const i = partes.findIndex((p) => p === 'Documents' || p === 'Documentos');
  return i === -1 ? partes.join('\\') : ['Documentos', ...partes.slice(i + 1)].join('\\');
}

/** O nome do .zip de uma pasta: o último trecho dela, ou "kilu". */
export function nomeDoZip(caminho: string): string {
  const nome = caminho ? nomePasta(caminho) : '';
  return (nome && !/^[\\/]+$/.test(nome) ? nome : 'kilu') + '.zip';
}

const MAX_TITULO = 60;

export function tituloDaMensagem(texto: string): string {
  return String(texto ?? '').slice(0, MAX_TITULO);
}
