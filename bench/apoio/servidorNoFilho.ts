// O servidor do Kilu (frente e rotas de verdade) sobre a pasta de dados do primeiro
// argumento, numa porta livre, sem janela nem navegador. Escreve a porta quando ouve.
//   node --import tsx bench/apoio/servidorNoFilho.ts <dados> <casa>
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cifradorLocal, criarCofre } from '../../motor/cofre/index.ts';
import { criarApp } from '../../servidor/app.ts';
import { criarFrente } from '../../servidor/frente.ts';

const TOKEN_DO_BENCH = 'b'.repeat(48);

const [pasta, casa] = process.argv.slice(2);
const pastaApp = fileURLToPath(new URL('../../app', import.meta.url));
const cofre = criarCofre(join(pasta, 'chaves.json'), cifradorLocal(pasta));
const app = criarApp({ pasta, casa, cofre: () => cofre, ver: 'b1'.repeat(12), versao: '0.0.0-bench', pastaApp });
const servidor = createServer(criarFrente({ token: TOKEN_DO_BENCH, pastaApp, rotear: app.rotear, servirPrevia: app.servirPrevia }));
servidor.listen(0, '127.0.0.1', () => process.stdout.write(`${(servidor.address() as { port: number }).port}\n`));
process.on('disconnect', () => process.exit(0));
