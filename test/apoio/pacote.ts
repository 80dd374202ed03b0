// O pacote do npm run pacote, feito no máximo uma vez por rodada de testes (na pasta
// temporária da rodada) para cada versão pedida, assinado por uma chave descartável da
// rodada. Dois arquivos de teste que pedem o mesmo pacote ao mesmo tempo montam cada um o
// seu ao lado, e vale o primeiro que chega.
import { createHash, createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chavePublicaEmBase64, empacotar } from '../../desktop/empacotar.ts';
import { criarUmaVez } from '../../motor/arquivos.ts';
import { RAIZ } from '../../motor/raiz.ts';
import { construido } from './construido.ts';

export type PacoteDeTeste = { pasta: string; executavel: string; feed: string; versao: string };

/** O feed gravado no pacote.json dos pacotes de teste: nada responde ali (o teste usa KILU_ATUALIZAR_URL). */
export const FEED_DOS_TESTES = 'https://127.0.0.1:9/';

function chaveDaRodada(pasta: string): KeyObject {
  const arquivo = join(pasta, 'kilu-pacote-chave.pem');
  criarUmaVez(arquivo, Buffer.from(generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' })), { modo: 0o600 });
  return createPrivateKey(readFileSync(arquivo));
}

export const chaveDosPacotes = (): KeyObject => chaveDaRodada(tmpdir());
export const chavePublicaDosPacotes = (): string => chavePublicaEmBase64(chaveDosPacotes());

export async function pacoteDaRodada(versao?: string): Promise<PacoteDeTeste> {
  construido('janela');
  const build = createHash('sha256').update(readFileSync(join(RAIZ, 'construido', 'entradas.json'))).digest('hex').slice(0, 12);
  const pasta = join(tmpdir(), `kilu-pacote-${build}-${versao ?? 'atual'}`);
  const pronto = (): PacoteDeTeste | null => {
    try {
      return JSON.parse(readFileSync(join(pasta, 'pacote.json'), 'utf8'));
    } catch {
      return null;
    }
  };
  const feito = pronto();
  if (feito) return feito;
  const montando = await mkdtemp(`${pasta}.`);
  const p = await empacotar({ saida: montando, chavePrivada: chaveDosPacotes(), feed: FEED_DOS_TESTES, versao });
  const nome = p.executavel.slice(montando.length + 1);
  const registro: PacoteDeTeste = { pasta, executavel: join(pasta, nome), feed: join(pasta, 'latest-linux.yml'), versao: p.versao };
  criarUmaVez(join(montando, 'pacote.json'), Buffer.from(JSON.stringify(registro)));
  await rename(montando, pasta).catch(() => rm(montando, { recursive: true, force: true }));
  if (!existsSync(join(pasta, 'pacote.json'))) throw new Error(`o pacote não ficou em ${pasta}`);
  return pronto()!;
}
