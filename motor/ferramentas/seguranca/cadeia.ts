// Um GET que segue redirecionamentos conferindo cada salto: o esquema, o host resolvido uma
// vez só e julgado, e a conexão feita exatamente nos endereços conferidos. Quem chama decide
// o que um endereço da rede local faz (perguntar à pessoa, pular o candidato).
import { request as pedirHttp, type IncomingMessage } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { isIPv6, type LookupFunction } from 'node:net';
import { erroDeFerramenta } from '../comum/erros.ts';
import { RESOLVEDOR_DO_SISTEMA, examinarHost, ipInterno, type Resolvedor } from './enderecos.ts';

export type OpcoesDaRede = {
  resolver?: Resolvedor;
  /** Quais endereços IP são da rede local. */
  interno?: (ip: string) => boolean;
  limiteMs?: number;
  maximoDoCorpo?: number;
  /** Autoridades de certificado aceitas além das do sistema. */
  ca?: string;
};

export type PedidoEmCadeia = Required<Omit<OpcoesDaRede, 'ca'>> &
  Pick<OpcoesDaRede, 'ca'> & {
    cabecalhos: Record<string, string>;
    saltos: number;
    /** Chamado antes de abrir um endereço da rede local; lança para não abrir. */
    aoInterno: (u: URL) => Promise<void>;
  };

export type RespostaFinal = { url: URL; status: number; tipo: string; corpo: Buffer };

type Resposta = { status: number; tipo: string; proximo: string | null; corpo: Buffer | null };

export const SO_HTTP = 'Só endereços http(s).';

export function completarRede(o: OpcoesDaRede, padrao: { limiteMs: number; maximoDoCorpo: number }): Required<Omit<OpcoesDaRede, 'ca'>> & Pick<OpcoesDaRede, 'ca'> {
  return {
    resolver: o.resolver ?? RESOLVEDOR_DO_SISTEMA,
    interno: o.interno ?? ipInterno,
    limiteMs: o.limiteMs ?? padrao.limiteMs,
    maximoDoCorpo: o.maximoDoCorpo ?? padrao.maximoDoCorpo,
    ca: o.ca,
  };
}

export function urlDe(texto: string, base?: URL): URL {
  try {
    return new URL(texto, base);
  } catch {
    throw erroDeFerramenta(`Endereço inválido: ${texto}`, 'enderecoInvalido');
  }
}

/** Entrega à conexão os endereços já conferidos, sem perguntar o nome de novo ao sistema. */
function consultaFixa(enderecos: string[]): LookupFunction {
  const lista = enderecos.map((address) => ({ address, family: isIPv6(address) ? 6 : 4 }));
  return ((_nome: string, opcoes: { all?: boolean }, pronto: (...r: unknown[]) => void) => {
    if (opcoes?.all) pronto(null, lista);
    else pronto(null, lista[0].address, lista[0].family);
  }) as LookupFunction;
}

function lerCorpo(res: IncomingMessage, maximo: number): Promise<Buffer> {
  return new Promise((pronto, falha) => {
    const partes: Buffer[] = [];
    let total = 0;
    res.on('data', (parte: Buffer) => {
      if (total >= maximo) return;
      partes.push(parte);
      total += parte.length;
      if (total >= maximo) {
        res.destroy();
        pronto(Buffer.concat(partes).subarray(0, maximo));
      }
    });
    res.on('end', () => pronto(Buffer.concat(partes)));
    res.on('error', falha);
  });
}

function umPedido(u: URL, host: string, enderecos: string[], o: PedidoEmCadeia): Promise<Resposta> {
  return new Promise((pronto, falha) => {
    const pedir = u.protocol === 'https:' ? pedirHttps : pedirHttp;
    const req = pedir({
      protocol: u.protocol,
      hostname: host,
      port: u.port || undefined,
      path: `${u.pathname}${u.search}`,
      method: 'GET',
      headers: o.cabecalhos,
      lookup: consultaFixa(enderecos),
      // sem conexões guardadas: uma reaproveitada poderia ir para um endereço de outra conferência
      agent: false,
      ...(o.ca ? { ca: o.ca } : {}),
    });
    // o prazo vale também para ler o corpo: estourado no meio dele, a falha diz o prazo, não "aborted"
    const esgotou = new Error(`passou de ${o.limiteMs / 1000} s`);
    let estourou = false;
    const prazo = setTimeout(() => {
      estourou = true;
      req.destroy(esgotou);
    }, o.limiteMs);
    const acabar = (fn: () => void) => {
      clearTimeout(prazo);
      fn();
    };
    const falhar = (e: Error) => acabar(() => falha(estourou ? esgotou : e));
    req.on('error', falhar);
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      const local = res.headers.location;
      const tipo = String(res.headers['content-type'] ?? '');
      if (status >= 300 && status <= 399 && local) {
        res.destroy();
        return acabar(() => pronto({ status, tipo, proximo: local, corpo: null }));
      }
      lerCorpo(res, o.maximoDoCorpo).then(
        (corpo) => acabar(() => pronto({ status, tipo, proximo: null, corpo })),
        falhar,
      );
    });
    req.end();
  });
}

async function pedirNaRede(u: URL, host: string, enderecos: string[], o: PedidoEmCadeia): Promise<Resposta> {
  try {
    return await umPedido(u, host, enderecos, o);
  } catch (e) {
    throw erroDeFerramenta(`Não consegui abrir ${u.href}: ${e instanceof Error ? e.message : String(e)}`, 'rede');
  }
}

/** Segue a cadeia a partir de `inicial` até uma resposta que não redireciona, em no máximo `saltos` pedidos. */
export async function seguirCadeia(inicial: URL, o: PedidoEmCadeia): Promise<RespostaFinal> {
  let atual = inicial;
  for (let n = 1; n <= o.saltos; n++) {
    if (atual.protocol !== 'http:' && atual.protocol !== 'https:') throw erroDeFerramenta(SO_HTTP, 'esquema');
    const exame = await examinarHost(atual, o.resolver, o.interno);
    if (exame.interno) await o.aoInterno(atual);
    if (!exame.enderecos) throw erroDeFerramenta(`Não consegui abrir ${atual.href}: o nome ${exame.host} não foi encontrado.`, 'rede');
    const resposta = await pedirNaRede(atual, exame.host, exame.enderecos, o);
    if (resposta.proximo === null) return { url: atual, status: resposta.status, tipo: resposta.tipo, corpo: resposta.corpo ?? Buffer.alloc(0) };
    atual = urlDe(resposta.proximo, atual);
  }
  throw erroDeFerramenta('Redirecionamentos demais.', 'redirecionamentos');
}
