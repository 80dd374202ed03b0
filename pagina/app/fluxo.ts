// A leitura do stream de eventos de um trabalho: bytes entram, eventos saem. E a espera
// entre uma tentativa de conexão e a seguinte. Sem DOM: testados direto no node.

export const ESPERA_BASE_MS = 700;
export const ESPERA_MAXIMA_MS = 8000;

const SEPARADOR = '\n\n';
const TIPO = 'event: ';
const DADOS = 'data: ';

/** Um bloco completo do stream: o tipo e o texto da linha de dados, ainda sem ler o JSON. */
export type EventoLido = { tipo: string; dados: string };

export type Leitor = { ler(pedaco: Uint8Array): EventoLido[] };

function lerBloco(bloco: string): EventoLido[] {
  const linhas = bloco.split('\n');
  const tipo = linhas.find((l) => l.startsWith(TIPO));
  const dados = linhas.find((l) => l.startsWith(DADOS));
  // a batida (": ok") não tem nem um nem outro
  if (tipo === undefined || dados === undefined) return [];
  return [{ tipo: tipo.slice(TIPO.length), dados: dados.slice(DADOS.length) }];
}

/**
 * Um leitor por conexão: começa vazio, e o bloco que ficou pela metade quando o stream
 * acaba morre com ele (não foi contado, então a reprise da próxima conexão traz de novo).
 */
export function criarLeitor(): Leitor {
  // stream: true guarda o pedaço de um "ç" partido entre dois pedaços até o resto chegar
  const decodificador = new TextDecoder();
  let resto = '';
  return {
    ler(pedaco) {
      // Só o que chegou agora pode fechar um bloco: procurar de novo no resto inteiro a
      // cada pedaço deixaria um logTudo de 60 mil caracteres, byte a byte, quadrático.
      let busca = Math.max(0, resto.length - SEPARADOR.length + 1);
      resto += decodificador.decode(pedaco, { stream: true });
      const lidos: EventoLido[] = [];
      let inicio = 0;
      for (let i = resto.indexOf(SEPARADOR, busca); i !== -1; i = resto.indexOf(SEPARADOR, busca)) {
        lidos.push(...lerBloco(resto.slice(inicio, i)));
        inicio = busca = i + SEPARADOR.length;
      }
      resto = resto.slice(inicio);
      return lidos;
    },
  };
}

/** A espera antes da tentativa `tent` (a partir de 1): 700 ms a mais por tentativa, até 8 s. */
export function esperaDaTentativa(tent: number): number {
  return Math.min(ESPERA_MAXIMA_MS, ESPERA_BASE_MS * Math.max(1, tent));
}
