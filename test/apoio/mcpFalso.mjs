// Um servidor MCP pequeno, em linhas JSON pela entrada e saída padrão, que se comporta mal
// do jeito que o teste pedir. Uso: node mcpFalso.mjs <modo> [quantas ferramentas] [marca-…]
// (a marca só serve para o teste achar o processo no /proc)
//   bom      responde direito (as ferramentas abaixo fazem cada uma uma coisa)
//   mudo     lê tudo e nunca responde nada
//   lixo     antes de cada resposta, linhas que não são JSON, um vetor, uma resposta de id desconhecido e um aviso
//   partido  manda cada resposta em dois pedaços, cortando uma letra de vários bytes ao meio
//   neto     começa um neto (sleep) no mesmo grupo e conta o pid dos dois na saída de erro
//   fecha    sai com o código 7 assim que recebe o initialize
import { spawn } from 'node:child_process';

const [modo = 'bom', quantas] = process.argv.slice(2).filter((a) => !a.startsWith('marca-'));

const FERRAMENTAS = [
  { name: 'eco', description: 'Devolve o texto, com acentos: ação', inputSchema: { type: 'object', properties: { texto: { type: 'string' } } } },
  { name: 'imagem', description: 'Só uma imagem', inputSchema: { type: 'object' } },
  { name: 'recurso', inputSchema: { type: 'object' } },
  { name: 'falha', description: 'Responde com isError', inputSchema: { type: 'object' } },
  { name: 'erro', description: 'Responde um erro JSON-RPC', inputSchema: { type: 'object' } },
  { name: 'demora', description: 'Nunca responde', inputSchema: { type: 'object' } },
  { name: 'morrer', description: 'Sai no meio da chamada', inputSchema: { type: 'object' } },
  { name: 'colidir', description: 'Pede algo ao cliente com o mesmo id da chamada antes de responder', inputSchema: { type: 'object' } },
  { name: 'create issue', description: 'Nome com espaço e esquema que não é objeto', inputSchema: { type: 'string' } },
  { description: 'sem nome: não conta' },
];

const ferramentas = quantas
  ? Array.from({ length: Number(quantas) }, (_, i) => ({ name: `f${i + 1}_${'x'.repeat(40)}`, description: `ferramenta ${i + 1}`, inputSchema: { type: 'object' } }))
  : FERRAMENTAS;

function escrever(mensagem) {
  const texto = `${JSON.stringify(mensagem)}\n`;
  if (modo === 'lixo') {
    process.stdout.write('isto não é JSON\n\n   \n[1,2,3]\n{"jsonrpc":"2.0","id":9999,"result":{}}\n{"jsonrpc":"2.0","method":"notifications/message","params":{"level":"info"}}\n');
  }
  if (modo === 'partido') {
    const bytes = Buffer.from(texto, 'utf8');
    const acento = bytes.indexOf(Buffer.from('ç', 'utf8'));
    const corte = acento >= 0 ? acento + 1 : Math.floor(bytes.length / 2);
    process.stdout.write(bytes.subarray(0, corte));
    setTimeout(() => process.stdout.write(bytes.subarray(corte)), 80);
    return;
  }
  process.stdout.write(texto);
}

const esperandoResposta = new Map();

function chamar(id, nome, args) {
  const responder = (result) => escrever({ jsonrpc: '2.0', id, result });
  switch (nome) {
    case 'eco':
      return responder({ content: [{ type: 'text', text: `eco: ${args.texto ?? ''}` }, { type: 'text', text: 'ação' }] });
    case 'imagem':
      return responder({ content: [{ type: 'image', data: 'iVBORw0KGgo=', mimeType: 'image/png' }] });
    case 'recurso':
      return responder({
        content: [
          { type: 'resource', resource: { uri: 'file:///a.txt', text: 'texto do recurso' } },
          { type: 'resource', resource: { uri: 'file:///b.bin', blob: 'x'.repeat(9000) } },
          { type: 'audio', data: 'AAAA' },
        ],
      });
    case 'falha':
      return responder({ content: [{ type: 'text', text: 'deu errado lá dentro' }], isError: true });
    case 'erro':
      return escrever({ jsonrpc: '2.0', id, error: { code: -32602, message: 'argumento inválido' } });
    case 'demora':
      return;
    case 'morrer':
      return process.exit(3);
    case 'colidir':
      // o mesmo id da chamada, mas com "method": é pedido do servidor, não a resposta
      esperandoResposta.set(id, () => responder({ content: [{ type: 'text', text: 'o cliente respondeu meu pedido' }] }));
      return escrever({ jsonrpc: '2.0', id, method: 'ping' });
    default:
      return escrever({ jsonrpc: '2.0', id, error: { code: -32601, message: `não conheço ${nome}` } });
  }
}

function tratar(m) {
  if (modo === 'mudo') return;
  if (m.method === undefined && esperandoResposta.has(m.id) && m.result) {
    const continuar = esperandoResposta.get(m.id);
    esperandoResposta.delete(m.id);
    return continuar();
  }
  if (m.method === 'initialize') {
    if (modo === 'fecha') process.exit(7);
    return escrever({ jsonrpc: '2.0', id: m.id, result: { protocolVersion: '2025-06-18', capabilities: { tools: {} }, serverInfo: { name: 'falso', version: '1' } } });
  }
  if (m.method === 'tools/list') return escrever({ jsonrpc: '2.0', id: m.id, result: { tools: ferramentas } });
  if (m.method === 'tools/call') return chamar(m.id, m.params?.name, m.params?.arguments ?? {});
}

if (modo === 'neto') {
  const neto = spawn('sleep', ['300'], { stdio: 'ignore' });
  process.stderr.write(`servidor ${process.pid} neto ${neto.pid}\n`);
}

let resto = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (pedaco) => {
  resto += pedaco;
  let i;
  while ((i = resto.indexOf('\n')) >= 0) {
    const linha = resto.slice(0, i);
    resto = resto.slice(i + 1);
    if (linha.trim()) tratar(JSON.parse(linha));
  }
});
process.stderr.write(`servidor falso no modo ${modo}\n`);
