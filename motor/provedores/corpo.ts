// O corpo de um pedido de modelo, em bytes. O histórico inteiro vai a cada rodada, e refazer
// o JSON de milhares de entradas toda vez pesava: cada dialeto guarda o JSON de cada entrada
// (já em UTF-8) pela própria entrada, que nunca é mexida (a compactação a troca por outra),
// e o corpo é a cópia dos pedaços um atrás do outro.

export const VIRGULA = Buffer.from(',');
export const ABRE = Buffer.from('[');
export const FECHA = Buffer.from(']');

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

/** Os pedaços de cada item já juntos, na ordem, e onde os de cada item terminam. */
export type Juntados = { variante: number; itens: object[]; fins: number[]; bytes: Buffer; tamanho: number };

/**
 * Os pedaços de todos os itens, um atrás do outro, guardados pela lista `dono`. Os pedaços do
 * item i só podem depender dos itens até i: assim a parte da lista igual à da última vez (os
 * mesmos objetos, na mesma ordem) é reaproveitada, e só o resto é juntado de novo. Vale até a
 * próxima chamada com o mesmo dono, que escreve por cima.
 */
export function juntarGuardado(
  guardados: WeakMap<object, Juntados>,
  dono: object,
  variante: number,
  itens: readonly object[],
  pedacosDe: (i: number) => readonly Uint8Array[],
): Uint8Array {
  let j = guardados.get(dono);
  if (j?.variante !== variante) guardados.set(dono, (j = { variante, itens: [], fins: [], bytes: Buffer.alloc(0), tamanho: 0 }));
  let iguais = 0;
  while (iguais < j.itens.length && iguais < itens.length && j.itens[iguais] === itens[iguais]) iguais++;
  j.itens.length = iguais;
  j.fins.length = iguais;
  j.tamanho = iguais ? j.fins[iguais - 1] : 0;
  for (let i = iguais; i < itens.length; i++) {
    for (const p of pedacosDe(i)) porNoFimDe(j, p);
    j.itens.push(itens[i]);
    j.fins.push(j.tamanho);
  }
  return j.bytes.subarray(0, j.tamanho);
}

function porNoFimDe(j: Juntados, pedaco: Uint8Array): void {
  const fim = j.tamanho + pedaco.length;
  if (fim > j.bytes.length) {
    const maior = Buffer.allocUnsafe(Math.max(fim, 2 * j.bytes.length, 4096));
    j.bytes.copy(maior, 0, 0, j.tamanho);
    j.bytes = maior;
  }
  j.bytes.set(pedaco, j.tamanho);
  j.tamanho = fim;
}
