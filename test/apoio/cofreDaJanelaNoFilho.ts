// Roda dentro de uma sessão D-Bus com o gnome-keyring: o app de janela (sem janela) guarda
// uma chave pela API, sai, e um servidor sozinho, com o cofre padrão, usa a mesma chave.
// Imprime em JSON o nome do cofre do app, o começo do valor guardado e o que o servidor
// respondeu. Uso: node --import tsx cofreDaJanelaNoFilho.ts <KILU_DADOS> <APPDATA> <token>
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { construido } from './construido.ts';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const [dados, appdata, token] = process.argv.slice(2);
const env = { ...process.env, KILU_DADOS: dados, APPDATA: appdata, KILU_TOKEN: token };

/** Inicia um processo do Kilu e devolve o endereço da linha "Kilu no ar". */
function subir(args: string[], extra: NodeJS.ProcessEnv = {}) {
  const processo = spawn(process.execPath, args, { cwd: RAIZ, env: { ...env, ...extra }, stdio: ['ignore', 'pipe', 'inherit'] });
  const endereco = new Promise<string>((ok, falha) => {
    let lido = '';
    processo.stdout.on('data', (p) => {
      lido += p;
      const achado = /Kilu no ar: (\S+)/.exec(lido);
      if (achado) ok(achado[1]);
    });
    processo.once('exit', (c) => falha(new Error(`saiu com ${c}`)));
  });
  const fim = new Promise((ok) => processo.once('exit', ok));
  return { endereco, parar: () => (processo.kill('SIGTERM'), fim) };
}

const api = async (base: string, caminho: string, corpo?: unknown) =>
  (await fetch(base + caminho, { method: corpo ? 'POST' : 'GET', headers: { 'x-kilu': token }, body: corpo ? JSON.stringify(corpo) : undefined })).json();

const app = subir([construido('janela')], { KILU_SEM_JANELA: '1' });
const base = await app.endereco;
const guardou = await api(base, '/api/chave', { provedor: 'groq', chave: 'gsk_da_janela_no_chaveiro' });
const cofre = (await api(base, '/api/estado')).cofre;
await app.parar();
const valor: string = JSON.parse(readFileSync(`${dados}/chaves.json`, 'utf8')).groq;

const sozinho = subir([construido('servidor')]);
const modelos = await api(await sozinho.endereco, '/api/modelos?provedor=groq');
await sozinho.parar();
process.stdout.write(JSON.stringify({ guardou, cofre, comeco: valor.slice(0, 5), modelos }));
