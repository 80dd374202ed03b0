// Um `opencode` falso de verdade: um script executável numa pasta pessoal temporária, no
// lugar onde o instalador do OpenCode o põe. Ele lê o roteiro ao lado, anota cada chamada
// (argumentos, pasta, ambiente, entrada) e responde a listagem e as vezes de cada modelo.
import { chmod, mkdir, mkdtemp, readFile, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Uma vez de um modelo: linhas (objetos viram JSON), uma última sem quebra, erros, netos, arquivos. */
export type VezDoFalso = {
  linhas?: (string | object)[];
  /** Escrita no fim, sem quebra de linha. */
  final?: string | object;
  stderr?: string;
  codigo?: number;
  /** Fica rodando depois de escrever, até alguém acabar com ele. */
  pendurar?: boolean;
  /** Abre um neto com este argumento de marca, que herda a saída e não acaba sozinho. */
  neto?: string;
  /** Arquivos escritos relativos ao --dir antes de responder. */
  escrever?: Record<string, string>;
};

export type RoteiroDoOpencode = {
  modelos?: { saida?: string; codigo?: number; esperaMs?: number };
  /** Por modelo; "*" vale para os que não estão aqui. */
  run?: Record<string, VezDoFalso>;
};

export type ChamadaAoFalso = { args: string[]; cwd: string; env: Record<string, string>; pid: number; modelo?: string; entrada?: string };

export type OpencodeFalso = {
  casa: string;
  exe: string;
  /** Um ambiente mínimo que acha o falso: HOME e PATH. */
  env: NodeJS.ProcessEnv;
  roteirizar(r: RoteiroDoOpencode): Promise<void>;
  chamadas(): Promise<ChamadaAoFalso[]>;
};

const SCRIPT = (node: string) => `#!${node}
const fs = require('fs');
const path = require('path');
const { spawn } = require('child_process');
const base = path.join(__dirname, '..', '..');
const roteiro = JSON.parse(fs.readFileSync(path.join(base, 'roteiro.json'), 'utf8'));
const args = process.argv.slice(2);
const anotar = (extra) =>
  fs.appendFileSync(path.join(base, 'chamadas.jsonl'), JSON.stringify({ args, cwd: process.cwd(), env: process.env, pid: process.pid, ...extra }) + '\\n');
const comoLinha = (l) => (typeof l === 'string' ? l : JSON.stringify(l));

if (args[0] === 'models') {
  anotar({});
  const m = roteiro.modelos || {};
  setTimeout(() => {
    process.stdout.write(m.saida || '');
    process.exitCode = m.codigo || 0;
  }, m.esperaMs || 0);
} else if (args[0] === 'run') {
  const modelo = args[args.indexOf('-m') + 1];
  const pasta = args[args.indexOf('--dir') + 1];
  let entrada = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (t) => (entrada += t));
  process.stdin.on('end', () => {
    anotar({ modelo, entrada });
    const r = (roteiro.run || {})[modelo] || (roteiro.run || {})['*'] || {};
    for (const [arquivo, conteudo] of Object.entries(r.escrever || {})) {
      fs.mkdirSync(path.dirname(path.join(pasta, arquivo)), { recursive: true });
      fs.writeFileSync(path.join(pasta, arquivo), conteudo);
    }
    // sem pendurar, o falso sai e deixa o neto rodando com a saída herdada
    if (r.neto) spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', r.neto], { stdio: 'inherit' }).unref();
    for (const l of r.linhas || []) process.stdout.write(comoLinha(l) + '\\n');
    if (r.final !== undefined) process.stdout.write(comoLinha(r.final));
    if (r.stderr) process.stderr.write(r.stderr);
    if (r.pendurar) setInterval(() => {}, 1000);
    else process.exitCode = r.codigo || 0;
  });
}
`;

export async function criarOpencodeFalso(roteiro: RoteiroDoOpencode = {}): Promise<OpencodeFalso> {
  const casa = await realpath(await mkdtemp(join(tmpdir(), 'kilu-opencode-')));
  const pasta = join(casa, '.opencode', 'bin');
  const exe = join(pasta, 'opencode');
  await mkdir(pasta, { recursive: true });
  await writeFile(exe, SCRIPT(process.execPath));
  await chmod(exe, 0o755);
  const roteirizar = (r: RoteiroDoOpencode) => writeFile(join(casa, 'roteiro.json'), JSON.stringify(r));
  await roteirizar(roteiro);
  return {
    casa,
    exe,
    env: { HOME: casa, PATH: process.env.PATH },
    roteirizar,
    async chamadas() {
      const texto = await readFile(join(casa, 'chamadas.jsonl'), 'utf8').catch(() => '');
      return texto.split('\n').filter(Boolean).map((l) => JSON.parse(l));
    },
  };
}

/** As linhas do stream do OpenCode, nos formatos que a reserva lê. */
export const oc = {
  texto: (text: string) => ({ type: 'text', part: { type: 'text', text } }),
  ferramenta: (tool: string, input: object, extra: { callID?: string; id?: string; status?: string; output?: unknown } = {}) => ({
    type: 'tool_use',
    part: { type: 'tool', tool, ...(extra.callID && { callID: extra.callID }), ...(extra.id && { id: extra.id }), state: { status: extra.status ?? 'completed', input, output: extra.output ?? '' } },
  }),
  erro: (error: object) => ({ type: 'error', error }),
};
