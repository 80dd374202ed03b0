// process_media: roda o FFmpeg ou o ffprobe do computador com uma lista de argumentos,
// sem shell, na pasta do projeto. Sem "-y" aprovado o ffmpeg nunca sobrescreve um arquivo.
import { posix, win32 } from 'node:path';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { cortar } from './comum/cortar.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto } from './comum/esquema.ts';
import { ambienteDoFilho, iniciarFilho, type Filho } from './comum/processos.ts';
import { porteiro } from './seguranca/index.ts';

/** O pacote do FFmpeg no gerenciador de pacotes do Windows. */
export const PACOTE_DO_FFMPEG = 'Gyan.FFmpeg';

// Um argumento que chega a arquivos fora do projeto: absoluto, com um ".." como parte
// inteira do caminho (também depois de ":" ou "=", como em "subtitles=../x.srt"), um
// endereço, um protocolo de leitura do FFmpeg ("file:", "concat:"…) ou um filtro que abre
// arquivos por conta própria ("movie=", "amovie=").
const SAI_DO_PROJETO: readonly RegExp[] = [
  /(?:^|[\\/:='"])\.\.(?:[\\/'"]|$)/,
  /:\/\//,
  /=['"]?(?:[\\/~]|[a-z]:[\\/])/i,
  /(?:^|[^a-z0-9_])(?:file|concat|concatf|subfile|pipe|fd|data|cache|async|crypto|tee|hls|unix):/i,
  /(?:^|[^a-z0-9_])a?movie=/i,
];

export const definicao = {
  nome: 'process_media',
  descricao:
    'Roda o FFmpeg (ou o ffprobe) do computador para cortar, juntar, converter, legendar e comprimir vídeo e áudio, sem limite de tamanho de arquivo. Os argumentos vão como lista, sem o nome do programa.',
  parametros: objeto({
    programa: { type: 'string', enum: ['ffmpeg', 'ffprobe'] },
    argumentos: {
      type: 'array',
      items: { type: 'string' },
      description: 'Por exemplo ["-i", "entrada.mp4", "-ss", "0", "-t", "15", "saida.mp4"]',
    },
  }),
};

export type OpcoesDaMidia = { env?: NodeJS.ProcessEnv };

function argumentosDe(valor: unknown): string[] {
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) throw erroDeFerramenta('Os argumentos vão numa lista, um item para cada parte (por exemplo ["-i", "entrada.mp4", "saida.mp4"]).', 'argumentos');
  return valor.map((a) => String(a));
}

export function argumentoArriscado(a: string): boolean {
  return posix.isAbsolute(a) || win32.isAbsolute(a) || SAI_DO_PROJETO.some((r) => r.test(a));
}

export async function rodarMidia(args: Argumentos, ctx: ContextoDeFerramenta, opcoes: OpcoesDaMidia = {}): Promise<ResultadoDeFerramenta> {
  const programa = args.programa === 'ffprobe' ? 'ffprobe' : 'ffmpeg';
  const argumentos = argumentosDe(args.argumentos);
  const sobrescreve = argumentos.includes('-y');
  await porteiro(ctx, {
    tipo: 'comando',
    titulo: `Rodar ${programa}${sobrescreve ? ' (sobrescreve arquivo)' : ''}`,
    detalhe: [programa, ...argumentos].join(' '),
    nivel: sobrescreve || argumentos.some(argumentoArriscado) ? 'atencao' : 'normal',
  });
  const finais = programa === 'ffmpeg' && !sobrescreve && !argumentos.includes('-n') ? ['-n', ...argumentos] : argumentos;
  let saida = '';
  let filho: Filho;
  try {
    filho = await iniciarFilho(programa, finais, { cwd: ctx.projeto, env: ambienteDoFilho(opcoes.env ?? process.env), windowsHide: true }, (t, deErro) => {
      saida += t;
      if (deErro) ctx.log?.(t);
    });
  } catch {
    return { texto: `Não achei o ${programa} neste computador. Instale com: winget install ${PACOTE_DO_FFMPEG} (e reabra o Kilu).`, erro: true };
  }
  ctx.aoProcesso?.('fg', filho.p);
  const codigo = await filho.fechou;
  return { texto: `exit_code: ${codigo}\n${cortar(saida.trim(), 8000)}`, erro: codigo !== 0 };
}

export const process_media: Ferramenta = { definicao, rodar: (args, ctx) => rodarMidia(args, ctx) };
