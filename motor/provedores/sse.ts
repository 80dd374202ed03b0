// Leitor de server-sent events dos provedores. Um pedaço sem quebra de linha não pode
// fechar bloco, então fica guardado sem ser juntado: um bloco enorme que chega aos
// poucos custa uma junção, não uma por pedaço.

const LF = 10;
const CR = 13;

export async function lerSSE(resp: Response, aoDado: (dado: unknown) => void): Promise<void> {
  if (!resp.body) return;
  const leitor = resp.body.getReader();
  const decodificador = new TextDecoder('utf-8');
  let guardados: string[] = [];
  let tamanhoGuardado = 0;
  try {
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) return;
      const pedaco = decodificador.decode(value, { stream: true });
      if (!pedaco) continue;
      if (pedaco.indexOf('\n') === -1) {
        guardados.push(pedaco);
        tamanhoGuardado += pedaco.length;
        continue;
      }
      const texto = guardados.length ? guardados.join('') + pedaco : pedaco;
      // a linha em branco pode ter começado nos últimos caracteres já guardados
      const resto = blocosCompletos(texto, Math.max(0, tamanhoGuardado - 3), aoDado);
      guardados = resto ? [resto] : [];
      tamanhoGuardado = resto.length;
    }
  } finally {
    leitor.releaseLock();
  }
}

/** Entrega cada bloco fechado por linha em branco e devolve o que sobrou aberto. */
function blocosCompletos(texto: string, buscarDesde: number, aoDado: (dado: unknown) => void): string {
  let comeco = 0;
  // quebras antes de buscarDesde já foram vistas sem fechar bloco: o bloco tem várias linhas
  let variasLinhas = buscarDesde > 0 && texto.lastIndexOf('\n', buscarDesde - 1) !== -1;
  let i = texto.indexOf('\n', buscarDesde);
  while (i !== -1) {
    const depois = texto.charCodeAt(i + 1);
    const fimDaLinhaEmBranco = depois === LF ? i + 2 : depois === CR && texto.charCodeAt(i + 2) === LF ? i + 3 : -1;
    if (fimDaLinhaEmBranco === -1) {
      variasLinhas = true;
      i = texto.indexOf('\n', i + 1);
      continue;
    }
    const fimDoBloco = i > comeco && texto.charCodeAt(i - 1) === CR ? i - 1 : i;
    const dado = dadoDoBloco(texto, comeco, fimDoBloco, variasLinhas);
    comeco = fimDaLinhaEmBranco;
    variasLinhas = false;
    if (dado !== undefined) aoDado(dado);
    i = texto.indexOf('\n', comeco);
  }
  return comeco ? texto.slice(comeco) : texto;
}

function dadoDoBloco(texto: string, de: number, ate: number, variasLinhas: boolean): unknown {
  let dados: string;
  if (!variasLinhas) {
    if (!texto.startsWith('data:', de)) return undefined;
    dados = texto.slice(depoisDoPrefixo(texto, de), ate);
  } else {
    dados = texto
      .slice(de, ate)
      .split(/\r?\n/)
      .filter((linha) => linha.startsWith('data:'))
      .map((linha) => linha.slice(depoisDoPrefixo(linha, 0)))
      .join('\n');
  }
  if (!dados || dados === '[DONE]') return undefined;
  try {
    return JSON.parse(dados);
  } catch {
    return undefined;
  }
}

function depoisDoPrefixo(texto: string, de: number): number {
  let i = de + 5;
  while (texto.charCodeAt(i) === 32 || texto.charCodeAt(i) === 9) i++;
  return i;
}
