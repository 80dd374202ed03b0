// O que a janela deixa carregar e o que vai para o navegador do sistema. Endereços são
// comparados depois de lidos pelo parser de URL, nunca pelo começo do texto: um
// "http://127.0.0.1:4870@outro/" ou um "http://127.0.0.1:48701/" começam iguais ao do servidor.

const HOSTS_DESTA_MAQUINA = new Set(['127.0.0.1', 'localhost', '[::1]']);

function ler(endereco: string): URL | null {
  try {
    return new URL(endereco);
  } catch {
    return null;
  }
}

/** Um endereço http(s) de fora desta máquina: o que pode ir para o navegador do sistema. */
export function ehExterno(endereco: string): boolean {
  const url = ler(endereco);
  return !!url && (url.protocol === 'http:' || url.protocol === 'https:') && !HOSTS_DESTA_MAQUINA.has(url.hostname);
}

/** O endereço é do próprio servidor: mesmo esquema, host e porta. */
export function doServidor(endereco: string, servidor: string): boolean {
  const url = ler(endereco);
  const base = ler(servidor);
  return !!url && !!base && url.origin !== 'null' && url.origin === base.origin;
}

export type NovaJanela = { endereco: string | null; daJanela: boolean; referencia?: string };

/**
 * Uma janela nova nunca abre; vai para o navegador do sistema só quando o endereço é de fora
 * e foi a página que pediu (aberta pela janela, ou com o servidor como referência). Ctrl+N e
 * Ctrl+T não têm nem uma coisa nem outra.
 */
export function abrirForaANovaJanela(nova: NovaJanela, servidor: string): boolean {
  if (!nova.endereco || !ehExterno(nova.endereco)) return false;
  return nova.daJanela || (!!nova.referencia && doServidor(nova.referencia, servidor));
}
