// O corpo de um pedido de modelo, em bytes. O histórico inteiro vai a cada rodada, e refazer
// o JSON de milhares de entradas toda vez pesava: cada dialeto guarda o JSON de cada entrada
// (já em UTF-8) pela própria entrada, que nunca é mexida (a compactação a troca por outra),
// e o corpo é a cópia dos pedaços um atrás do outro.

const VIRGULA = Buffer.from(',');
const ABRE = Buffer.from('[');
const FECHA = Buffer.from(']');

/** Um valor que já está em JSON, em pedaços. */
export class JsonPronto {
  constructor(readonly pedacos: readonly Uint8Array[]) {}
}

type Item = Uint8Array | JsonPronto;

function porNoFim(pedacos: Uint8Array[], item: Item): void {
  if (item instanceof JsonPronto) for (const p of item.pedacos) pedacos.push(p);
  else pedacos.push(item);
}

/** A lista JSON dos itens já prontos. */
export function listaPronta(itens: readonly Item[]): JsonPronto {
  const pedacos: Uint8Array[] = [ABRE];
  itens.forEach((item, i) => {
    if (i) pedacos.push(VIRGULA);
    porNoFim(pedacos, item);
  });
  pedacos.push(FECHA);
  return new JsonPronto(pedacos);
}

/** JSON.stringify(registro) em pedaços, com os valores de primeiro nível já prontos postos como estão. */
export function registroPronto(registro: Record<string, unknown>): JsonPronto {
  const pedacos: Uint8Array[] = [];
  let texto = '{';
  let separador = '';
  for (const [chave, valor] of Object.entries(registro)) {
    const pronto = valor instanceof JsonPronto;
    const json = pronto ? '' : JSON.stringify(valor);
    if (json === undefined) continue;
    texto += `${separador}${JSON.stringify(chave)}:${json}`;
    separador = ',';
    if (pronto) {
      pedacos.push(Buffer.from(texto));
      porNoFim(pedacos, valor);
      texto = '';
    }
  }
  pedacos.push(Buffer.from(texto + '}'));
  return new JsonPronto(pedacos);
}

/** Os bytes de JSON.stringify(corpo), com os valores de primeiro nível já prontos postos como estão. */
export function jsonDoCorpo(corpo: Record<string, unknown>): Buffer<ArrayBuffer> {
  return Buffer.concat(registroPronto(corpo).pedacos);
}

/** Os bytes de JSON.stringify(fazer()), guardados pelo objeto `dono` em `guardados`. */
export function jsonGuardado(guardados: WeakMap<object, Buffer>, dono: object, fazer: () => unknown): Buffer {
  let json = guardados.get(dono);
  if (json === undefined) guardados.set(dono, (json = Buffer.from(JSON.stringify(fazer()) ?? 'null')));
  return json;
}
