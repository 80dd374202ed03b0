// Apoio dos testes do ouvinte: trabalhos de verdade no servidor, com o stream lido pelo
// node como a página o recebe.
//   const id = await comecarTrabalho(k, 'Faça a página')     POST /api/chat na pasta do projeto
//   await esperarChamadas(k, 3)                               a IA falsa recebeu 3 chamadas
//   await reprise(k, id, desde, ate?)                          → os bytes da reprise até o bloco `ate` (o logTudo), sem esperar o fim
//   blocosAte(bytes, k)                                        → os tipos dos blocos completos nos primeiros k bytes
//   chamada(id, nome, args) / textoEChamada(texto, ...)        respostas da IA falsa
import type { Kilu } from './pagina.ts';
import { oa, type Resposta } from './provedorFalso.ts';

export async function comecarTrabalho(k: Kilu, mensagem: string, sessao?: string): Promise<string> {
  const r = await k.api<{ sessao: string }>('/api/chat', { mensagem, projeto: k.cheia.projetos[0], imagens: [], ...(sessao && { sessao }) });
  return r.sessao;
}

/** Espera a IA falsa ter recebido n chamadas ao modelo. */
export async function esperarChamadas(k: Kilu, n: number): Promise<void> {
  const fim = Date.now() + 60_000;
  const chamadas = () => k.provedor.pedidos.filter((p) => p.caminho.endsWith('/chat/completions')).length;
  while (chamadas() < n) {
    if (Date.now() > fim) throw new Error(`a IA falsa recebeu ${chamadas()} chamadas, não ${n}`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

export type Chamada = { id: string; nome: string; args: object };

/** Um texto e depois as chamadas, numa resposta só, como o modelo manda. */
export function textoEChamadas(texto: string, ...chamadas: Chamada[]): Resposta {
  return {
    sse: [
      ...(texto ? [oa.texto(texto)] : []),
      ...chamadas.map((c, index) => oa.chamada({ index, id: c.id, nome: c.nome, args: JSON.stringify(c.args) })),
      oa.fim(chamadas.length ? 'tool_calls' : 'stop'),
      oa.uso(10, 5),
      oa.FIM,
    ],
  };
}

const SEPARADOR = Buffer.from('\n\n');

/** Os blocos completos (fechados por "\n\n") dentro dos primeiros k bytes, sem as batidas. */
export function blocosAte(bytes: Buffer, k = bytes.length): { tipo: string; fim: number; dados: string }[] {
  const blocos: { tipo: string; fim: number; dados: string }[] = [];
  let inicio = 0;
  for (let i = bytes.indexOf(SEPARADOR); i !== -1 && i + 2 <= k; i = bytes.indexOf(SEPARADOR, inicio)) {
    const texto = bytes.subarray(inicio, i).toString('utf8');
    const tipo = /^event: (.*)$/m.exec(texto)?.[1];
    if (tipo) blocos.push({ tipo, fim: i + 2, dados: /^data: (.*)$/m.exec(texto)?.[1] ?? '' });
    inicio = i + 2;
  }
  return blocos;
}

/** Quantos blocos contam (todos menos log e logTudo) nos primeiros k bytes. */
export function contados(bytes: Buffer, k = bytes.length): number {
  return blocosAte(bytes, k).filter((b) => b.tipo !== 'log' && b.tipo !== 'logTudo').length;
}

/**
 * A reprise que o servidor manda a quem chega com `desde`: os eventos guardados e o rabo do
 * terminal. Com o trabalho parado numa chamada presa, nada mais chega: lê até o bloco do
 * tipo `ate` (o logTudo, sem dizer).
 */
export async function reprise(k: Kilu, id: string, desde: number, ate = 'logTudo'): Promise<Buffer> {
  const controle = new AbortController();
  const r = await fetch(`${k.endereco}/api/ouvir?id=${id}&desde=${desde}`, { headers: { 'X-Kilu': k.token }, signal: controle.signal });
  const leitor = r.body!.getReader();
  let bytes = Buffer.alloc(0);
  while (!blocosAte(bytes).some((b) => b.tipo === ate)) {
    const { done, value } = await leitor.read();
    if (done) break;
    bytes = Buffer.concat([bytes, value]);
  }
  controle.abort();
  return bytes;
}

type Mensagem = { role?: string; content?: string | { type?: string; text?: string }[] };

// Os lembretes do próprio motor também vão como "user", mas sempre entre parênteses.
function daPessoa(m: Mensagem): boolean {
  if (m.role !== 'user') return false;
  const texto = typeof m.content === 'string' ? m.content : (m.content?.find((p) => p.type === 'text')?.text ?? '');
  return !texto.startsWith('(');
}

/**
 * A IA falsa responde pelo passo do trabalho (quantas respostas dela vêm depois da última
 * mensagem da pessoa, sem contar os lembretes do motor), e não pela ordem de chegada: um trabalho que parou antes do fim não deixa resposta sobrando
 * para o teste seguinte. A última resposta vale para os passos depois dela.
 */
export function roteiroPorPasso(k: Kilu, ...respostas: Resposta[]): void {
  k.provedor.sempre((pedido) => {
    const mensagens: Mensagem[] = pedido.corpo?.messages ?? [];
    const desde = mensagens.findLastIndex(daPessoa);
    const passo = mensagens.slice(desde + 1).filter((m) => m.role === 'assistant').length;
    return respostas[Math.min(passo, respostas.length - 1)];
  });
}
