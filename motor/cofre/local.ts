// Cifrador de reserva, quando o sistema não oferece chaveiro: AES-256-GCM com uma chave
// aleatória num arquivo próprio ao lado do cofre (0600), nunca dentro de chaves.json.
// Protege a cópia do chaves.json que sai do computador sem o arquivo da chave.
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { carimbo, criarUmaVez } from '../arquivos.ts';
import { abrir, selar, TAMANHO_DA_CHAVE } from './selo.ts';
import { ROTULO_LOCAL, type Cifrador } from './tipos.ts';

export const ARQUIVO_DA_CHAVE_LOCAL = 'chave-local.bin';
export const NOME_DO_CIFRADOR_LOCAL = 'arquivo cifrado com chave local (0600)';

type LeituraDaChave = { chave: Buffer } | { ausente: true } | { estragada: true };

export function cifradorLocal(pasta: string): Cifrador {
  const caminho = join(pasta, ARQUIVO_DA_CHAVE_LOCAL);

  function lerChave(): LeituraDaChave {
    let bytes: Buffer;
    try {
      bytes = readFileSync(caminho);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { ausente: true };
      throw e;
    }
    return bytes.length === TAMANHO_DA_CHAVE ? { chave: bytes } : { estragada: true };
  }

  function chaveParaCifrar(): Buffer {
    const lida = lerChave();
    if ('chave' in lida) return lida.chave;
    // uma chave estragada não abre mais nada, mas fica guardada para quem quiser examinar
    if ('estragada' in lida) renameSync(caminho, `${caminho}.quebrado-${carimbo()}`);
    criarUmaVez(caminho, randomBytes(TAMANHO_DA_CHAVE), { modo: 0o600, modoDaPasta: 0o700 });
    const criada = lerChave();
    if (!('chave' in criada)) throw new Error(`Não consegui criar a chave local do cofre em ${caminho}.`);
    return criada.chave;
  }

  return {
    nome: NOME_DO_CIFRADOR_LOCAL,
    cifrar: (chave) => ROTULO_LOCAL + selar(chaveParaCifrar(), ROTULO_LOCAL, chave),
    decifrar: (valor) => {
      if (!valor.startsWith(ROTULO_LOCAL)) throw new Error('Valor de outro cifrador.');
      const lida = lerChave();
      if (!('chave' in lida)) throw new Error('Sem a chave local do cofre.');
      return abrir(lida.chave, ROTULO_LOCAL, valor.slice(ROTULO_LOCAL.length));
    },
  };
}
