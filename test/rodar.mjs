// Roda todos os testes: o node:test do Node 20 não expande globs nem acha .ts numa
// pasta (rodaria 0 testes e sairia com 0), então a lista vai explícita.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const filtro = process.argv.slice(2);

function testes(pasta) {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) return testes(caminho);
    return e.isFile() && e.name.endsWith('.test.ts') ? [relative(raiz, caminho)] : [];
  });
}

const arquivos = testes(join(raiz, 'test'))
  .filter((a) => !filtro.length || filtro.some((f) => a.includes(f)))
  .sort();
if (!arquivos.length) {
  console.error('Nenhum arquivo de teste encontrado em test/.');
  process.exit(1);
}
// Uma casa vazia para os testes: os shells de login que as ferramentas abrem não leem o
// perfil de quem roda os testes (um perfil que trava ou demora derrubaria testes sem culpa).
// As pastas temporárias dos testes ficam todas numa da rodada, que sai no fim.
const rodada = mkdtempSync(join(tmpdir(), 'kilu-testes-'));
const casa = join(rodada, 'casa');
const temporarias = join(rodada, 'tmp');
mkdirSync(casa);
mkdirSync(temporarias);
// Um teste pendurado falha com o prazo dele em vez de segurar a rodada inteira; o prazo geral
// pega o que escapa disso (um gancho de fim que nunca termina, por exemplo).
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=180000', ...arquivos], {
  cwd: raiz,
  stdio: 'inherit',
  env: { ...process.env, HOME: casa, TMPDIR: temporarias },
  timeout: 20 * 60_000,
  killSignal: 'SIGKILL',
});
if (r.error) console.error(`Os testes não terminaram: ${r.error.message}`);
rmSync(rodada, { recursive: true, force: true });
process.exit(r.status ?? 1);
