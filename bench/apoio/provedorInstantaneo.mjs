// Um provedor no dialeto da OpenAI que responde na hora, sempre o mesmo texto (curto, ou o
// primeiro argumento), em outro processo: o laço e o fetch puro medidos contra ele disputam
// só o transporte, não a CPU. Escreve a porta na saída padrão quando está ouvindo.
import { createServer } from 'node:http';

const bloco = (dado) => `data: ${JSON.stringify(dado)}\n\n`;
const RESPOSTA =
  bloco({ choices: [{ index: 0, delta: { content: process.argv[2] ?? 'Pronto.' } }] }) +
  bloco({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] }) +
  bloco({ choices: [], usage: { prompt_tokens: 10, completion_tokens: 2, total_tokens: 12 } }) +
  'data: [DONE]\n\n';

const servidor = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.end(RESPOSTA);
  });
});
servidor.listen(0, '127.0.0.1', () => process.stdout.write(`${servidor.address().port}\n`));
process.on('disconnect', () => process.exit(0));
