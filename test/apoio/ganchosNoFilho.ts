// Um processo com os ganchos do registro de saídas e um servidor HTTP pequeno: /jogar faz um
// erro escapar, /rejeitar deixa uma promessa rejeitada sem tratamento; o resto responde "ok".
// Uso: node --import tsx ganchosNoFilho.ts <saidas.log> <segredo>
import { createServer } from 'node:http';
import { criarRegistroDeSaidas, instalarGanchos } from '../../desktop/saidas.ts';

const [arquivo, segredo] = process.argv.slice(2);
instalarGanchos(criarRegistroDeSaidas({ arquivo, segredos: () => [segredo] }), () => process.exit(0));
const servidor = createServer((req, res) => {
  if (req.url === '/jogar') setTimeout(() => { throw new Error(`quebrou com ${segredo} e Authorization: Bearer sk-ant-api03-abcdefghij`); });
  if (req.url === '/rejeitar') void Promise.reject(new Error('rejeitada com x-api-key: gsk_abcdefghijkl'));
  res.end('ok');
});
servidor.listen(0, '127.0.0.1', () => process.stdout.write(`${(servidor.address() as { port: number }).port}\n`));
