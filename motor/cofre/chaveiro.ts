// Cifrador do chaveiro do sistema (Secret Service no Linux, Keychain no macOS): uma
// chave-mestra aleatória fica no chaveiro e os valores são selados com ela em AES-256-GCM.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { abrir, selar, TAMANHO_DA_CHAVE } from './selo.ts';
import { ROTULO_CHAVEIRO, type Cifrador } from './tipos.ts';

/** O pedaço do chaveiro que o cifrador usa: uma senha por serviço e conta. */
export type EntradaDoChaveiro = { getPassword(): string | null; setPassword(senha: string): void };
export type AbrirEntrada = (servico: string, conta: string) => EntradaDoChaveiro;

export const SERVICO_DO_CHAVEIRO = 'Kilu';
const CONTA_DA_MESTRA = 'chave-mestra';

const NOMES: Readonly<Record<string, string>> = {
  linux: 'cofre do sistema (Secret Service)',
  darwin: 'cofre do sistema (Keychain do macOS)',
};

/** O chaveiro de verdade, ou null onde o pacote nativo não carrega. */
export function entradaNativa(plataforma: NodeJS.Platform = process.platform): AbrirEntrada | null {
  let modulo: typeof import('@napi-rs/keyring');
  try {
    modulo = createRequire(import.meta.url)('@napi-rs/keyring');
  } catch {
    return null;
  }
  // sem fixar o Secret Service, a biblioteca cai no chaveiro do kernel, que some ao reiniciar
  // e levaria a chave-mestra junto
  const opcoes = plataforma === 'linux' ? { linux: { store: 'secret-service' as const } } : undefined;
  return (servico, conta) => new modulo.Entry(servico, conta, opcoes);
}

export type OpcoesDoChaveiro = { abrirEntrada?: AbrirEntrada | null; servico?: string; plataforma?: NodeJS.Platform };

/**
 * O cifrador, ou null quando o chaveiro não responde (sem Secret Service, sem sessão D-Bus,
 * plataforma sem chaveiro). Responder é ler a entrada da chave-mestra sem erro.
 */
export function cifradorDoChaveiro(opcoes: OpcoesDoChaveiro = {}): Cifrador | null {
  const plataforma = opcoes.plataforma ?? process.platform;
  const nome = NOMES[plataforma];
  const abrirEntrada = opcoes.abrirEntrada === undefined ? entradaNativa(plataforma) : opcoes.abrirEntrada;
  if (!nome || !abrirEntrada) return null;
  let entrada: EntradaDoChaveiro;
  let guardada: string | null;
  try {
    entrada = abrirEntrada(opcoes.servico ?? SERVICO_DO_CHAVEIRO, CONTA_DA_MESTRA);
    guardada = entrada.getPassword();
  } catch {
    return null;
  }
  let mestra: Buffer | null = guardada === null ? null : mestraValida(guardada);

  function mestraParaCifrar(): Buffer {
    if (mestra) return mestra;
    let atual: string | null;
    try {
      atual = entrada.getPassword();
      if (atual === null) {
        entrada.setPassword(randomBytes(TAMANHO_DA_CHAVE).toString('base64'));
        // relida: se outro processo criou a dele no mesmo instante, vale a que ficou
        atual = entrada.getPassword();
      }
    } catch (e) {
      throw new Error(`O ${nome} recusou guardar a chave-mestra do Kilu (${(e as Error).message}).`);
    }
    mestra = atual === null ? null : mestraValida(atual);
    if (!mestra) throw new Error(`A chave-mestra do Kilu no ${nome} não tem o formato esperado; não vou substituí-la.`);
    return mestra;
  }

  function mestraParaAbrir(): Buffer {
    if (mestra) return mestra;
    const atual = entrada.getPassword();
    mestra = atual === null ? null : mestraValida(atual);
    if (!mestra) throw new Error(`Sem a chave-mestra do Kilu no ${nome}.`);
    return mestra;
  }

  return {
    nome,
    cifrar: (chave) => ROTULO_CHAVEIRO + selar(mestraParaCifrar(), ROTULO_CHAVEIRO, chave),
    decifrar: (valor) => {
      if (!valor.startsWith(ROTULO_CHAVEIRO)) throw new Error('Valor de outro cifrador.');
      return abrir(mestraParaAbrir(), ROTULO_CHAVEIRO, valor.slice(ROTULO_CHAVEIRO.length));
    },
  };
}

function mestraValida(texto: string): Buffer | null {
  const bytes = Buffer.from(texto, 'base64');
  return bytes.length === TAMANHO_DA_CHAVE ? bytes : null;
}
