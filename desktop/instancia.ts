// Uma instância só do app de janela: a trava é um socket local na pasta da janela (um pipe
// nomeado no Windows). Quem chega depois avisa a primeira, que traz a janela para a frente e
// só então responde, e sai. Um socket que sobrou de um app que caiu é trocado, mas só sob um
// arquivo de trava criado com 'wx': dois que acham o mesmo socket velho não apagam um o do outro.
import { createHash } from 'node:crypto';
import { readFileSync, unlinkSync, writeFileSync, statSync, mkdirSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

const MENSAGEM = 'mostrar\n';
// quem avisa espera a primeira trazer a janela para a frente, e ela pode ainda estar abrindo
const PRAZO_DO_AVISO_MS = 10_000;
const TENTATIVAS = 200;
const PAUSA_MS = 25;
// uma trava mais velha que isto é de alguém que caiu no meio da troca
const TRAVA_VELHA_MS = 10_000;

export type Instancia = { soltar(): void };

export function caminhoDaTrava(pasta: string, plataforma: NodeJS.Platform = process.platform): string {
  if (plataforma === 'win32') return `\\\\.\\pipe\\kilu-janela-${createHash('sha256').update(pasta.toLowerCase()).digest('hex').slice(0, 24)}`;
  return join(pasta, 'instancia.sock');
}

type AoChamar = () => void | Promise<void>;

function escutar(caminho: string, aoChamar: AoChamar): Promise<Server | null> {
  return new Promise((aceitar, recusar) => {
    const servidor = createServer((conexao) => {
      conexao.on('error', () => {});
      conexao.once('data', () => {
        // a resposta vem depois de atender: quem avisou sai com a janela já na frente
        void Promise.resolve()
          .then(aoChamar)
          .catch(() => {})
          .finally(() => conexao.end('ok\n'));
      });
    });
    servidor.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? aceitar(null) : recusar(e)));
    servidor.listen(caminho, () => {
      // a trava não segura o processo: quem o segura é o servidor e a janela
      servidor.unref();
      aceitar(servidor);
    });
  });
}

type Resposta = 'atendeu' | 'velho' | 'ausente';

/** 'atendeu': uma instância viva recebeu o aviso; 'velho': o socket existe e ninguém escuta. */
function avisar(caminho: string): Promise<Resposta> {
  return new Promise((aceitar) => {
    const conexao = connect(caminho);
    let resposta: Resposta = 'ausente';
    const relogio = setTimeout(() => conexao.destroy(), PRAZO_DO_AVISO_MS);
    conexao.once('connect', () => {
      resposta = 'atendeu';
      conexao.write(MENSAGEM);
    });
    conexao.on('data', () => conexao.end());
    conexao.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ECONNREFUSED') resposta = 'velho';
    });
    conexao.once('close', () => {
      clearTimeout(relogio);
      aceitar(resposta);
    });
  });
}

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Cria o arquivo de trava; false quando outro o tem. Uma trava de quem já morreu é tirada. */
function pegarTrava(arquivo: string): boolean {
  try {
    writeFileSync(arquivo, String(process.pid), { flag: 'wx' });
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  try {
    const dono = Number(readFileSync(arquivo, 'utf8'));
    const velha = Date.now() - statSync(arquivo).mtimeMs > TRAVA_VELHA_MS;
    if (velha || (Number.isInteger(dono) && dono > 0 && !vivo(dono))) unlinkSync(arquivo);
  } catch {
    // sumiu entre uma coisa e outra: a próxima volta tenta de novo
  }
  return false;
}

const apagar = (arquivo: string) => {
  try {
    unlinkSync(arquivo);
  } catch {}
};

function instanciaSobre(servidor: Server, caminho: string, plataforma: NodeJS.Platform): Instancia {
  return {
    soltar: () => {
      servidor.close();
      if (plataforma !== 'win32') apagar(caminho);
    },
  };
}

/**
 * Toma a instância. Devolve null quando outra já a tem: ela foi avisada e este processo
 * deve sair. `aoChamar` roda na primeira a cada novo início.
 */
export async function tomarInstancia(pasta: string, aoChamar: AoChamar, plataforma: NodeJS.Platform = process.platform): Promise<Instancia | null> {
  mkdirSync(pasta, { recursive: true, mode: 0o700 });
  const caminho = caminhoDaTrava(pasta, plataforma);
  const trava = join(pasta, 'instancia.trava');
  for (let i = 0; i < TENTATIVAS; i++) {
    const servidor = await escutar(caminho, aoChamar);
    if (servidor) return instanciaSobre(servidor, caminho, plataforma);
    const resposta = await avisar(caminho);
    if (resposta === 'atendeu') return null;
    // socket que ninguém atende: sobra de um app que caiu. Só quem tem a trava o apaga, e só
    // enquanto ele continua velho: um socket novo não nasce onde o velho ainda existe
    if (resposta === 'velho' && plataforma !== 'win32' && pegarTrava(trava)) {
      try {
        const agora = await avisar(caminho);
        if (agora === 'atendeu') return null;
        if (agora === 'velho') apagar(caminho);
        const servidor = await escutar(caminho, aoChamar);
        if (servidor) return instanciaSobre(servidor, caminho, plataforma);
      } finally {
        apagar(trava);
      }
      continue;
    }
    await new Promise((r) => setTimeout(r, PAUSA_MS + Math.random() * PAUSA_MS));
  }
  throw new Error(`Não consegui tomar a trava de instância única em ${caminho}.`);
}
