// O quadro do script da página: a chave de acesso, os pedidos, o armazenamento do
// navegador, o teste de tela pequena e a busca de elementos por id.
import { avisarAcessoVencido } from './avisos.ts';
import { criarApi } from './pedidos.ts';

/** A mesma consulta que a folha de estilo usa para o celular. */
export const TELA_PEQUENA = '(width <= 760px)';

const PREFIXO = 'kilu-';

/** A chave de acesso que o servidor escreveu na página; vale a vida inteira da página. */
export const TOKEN = document.querySelector<HTMLMetaElement>('meta[name="kilu-token"]')?.content ?? '';

/** Um servidor reiniciado recusa esta chave: a página avisa uma vez que precisa recarregar. */
export const api = criarApi(TOKEN, '', () => avisarAcessoVencido());

export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** Avaliada a cada chamada: a janela muda de tamanho. */
export function telaPequena(): boolean {
  return window.matchMedia(TELA_PEQUENA).matches;
}

/** Grava em JSON sob "kilu-" + nome; um armazenamento cheio ou recusado não falha quem chamou. */
export function guardar(nome: string, valor: unknown): void {
  try {
    localStorage.setItem(PREFIXO + nome, JSON.stringify(valor));
  } catch {
    // gravação perdida: na próxima leitura vale o padrão
  }
}

function tipoDe(valor: unknown): string {
  if (valor === null) return 'null';
  return Array.isArray(valor) ? 'array' : typeof valor;
}

/**
 * O valor guardado, ou o padrão quando falta, não se lê ou é de outro tipo que o padrão
 * (uma lista no lugar de um registro quebraria quem a lê). Padrão null aceita qualquer tipo.
 */
export function lembrar<T>(nome: string, padrao: T): T {
  try {
    const texto = localStorage.getItem(PREFIXO + nome);
    if (texto === null) return padrao;
    const valor: unknown = JSON.parse(texto);
    return padrao === null || padrao === undefined || tipoDe(valor) === tipoDe(padrao) ? (valor as T) : padrao;
  } catch {
    return padrao;
  }
}
