// AES-256-GCM para os valores do cofre: base64 de vetor (12 bytes) | etiqueta (16) | cifrado.
// O rótulo do cifrador entra como dado autenticado: um valor não muda de rótulo sem falhar.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const VETOR = 12;
const ETIQUETA = 16;
export const TAMANHO_DA_CHAVE = 32;

export function selar(chave: Uint8Array, rotulo: string, texto: string): string {
  const vetor = randomBytes(VETOR);
  const cifra = createCipheriv('aes-256-gcm', chave, vetor);
  cifra.setAAD(Buffer.from(rotulo));
  const cifrado = Buffer.concat([cifra.update(texto, 'utf8'), cifra.final()]);
  return Buffer.concat([vetor, cifra.getAuthTag(), cifrado]).toString('base64');
}

/** O texto selado; falha quando a chave não é a mesma ou o valor foi mexido. */
export function abrir(chave: Uint8Array, rotulo: string, base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < VETOR + ETIQUETA) throw new Error('Valor cifrado curto demais.');
  const decifra = createDecipheriv('aes-256-gcm', chave, bytes.subarray(0, VETOR));
  decifra.setAAD(Buffer.from(rotulo));
  decifra.setAuthTag(bytes.subarray(VETOR, VETOR + ETIQUETA));
  return Buffer.concat([decifra.update(bytes.subarray(VETOR + ETIQUETA)), decifra.final()]).toString('utf8');
}
