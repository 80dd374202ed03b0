// Apoio dos testes dos outros visuais: a folha que um designer obediente escreveria para o
// bloco da direção que veio no pedido, com as fontes servidas pelo próprio site (as do
// Google não carregam aqui), e uma cheia de vícios para forçar o conserto.
import type { PedidoRecebido } from './servidorFalso.ts';

const BLOCO = {
  importCss: /^1ª LINHA DO estilo\.css: (.+)$/m,
  fontes: /^FONTES: títulos "([^"]+)" .*; texto "([^"]+)"/m,
  cores: /--fundo (#\w+); --superficie (#\w+); --tinta (#\w+); --tinta-2 (#\w+); --cor (#\w+) \(texto em cima dela: (#\w+)\); --acento (#\w+)/,
};

/** O texto que a pessoa (o motor) mandou no pedido, nos dois dialetos. */
export function textoDoPedido(pedido: PedidoRecebido): string {
  const ultima = pedido.corpo?.messages?.at(-1);
  const conteudo = ultima?.content;
  return typeof conteudo === 'string' ? conteudo : (conteudo ?? []).map((p: { text?: string }) => p.text ?? '').join('');
}

/** Uma folha que segue a direção do pedido e passa no fiscal do celular; as fontes vêm de `fonte` no site. */
export function folhaQueSegue(pedido: string, fonte = '/fonte.ttf'): string {
  const importCss = BLOCO.importCss.exec(pedido)?.[1];
  const [, titulo, texto] = BLOCO.fontes.exec(pedido) ?? [];
  const [, fundo, superficie, tinta, tinta2, cor, sobreCor, acento] = BLOCO.cores.exec(pedido) ?? [];
  if (!importCss || !titulo || !fundo) throw new Error('o pedido não trouxe o bloco da direção');
  return `${importCss}
@font-face { font-family: "${titulo}"; src: url(${fonte}); }
@font-face { font-family: "${texto}"; src: url(${fonte}); }
:root { --fundo: ${fundo}; --superficie: ${superficie}; --tinta: ${tinta}; --tinta-2: ${tinta2}; --cor: ${cor}; --sobre-cor: ${sobreCor}; --acento: ${acento}; }
html { background: var(--fundo); }
body { margin: 0; font-family: "${texto}", sans-serif; color: var(--tinta); background: var(--fundo); font-size: 17px; }
header { padding: 24px 16px; background-image: url(textura-que-falta.png); }
h1 { font-family: "${titulo}", serif; font-size: 52px; line-height: 1.05; margin: 0 0 16px; }
main { padding: 0 16px 24px; }
p { line-height: 1.5; margin: 0 0 12px; }
.cartao { background: var(--fundo); padding: 16px; }
.preco { white-space: nowrap; font-weight: 700; }
.botao { display: inline-block; min-height: 44px; line-height: 44px; padding: 0 20px; background: var(--cor); color: var(--sobre-cor); text-decoration: none; }
.ativo { outline: 2px solid var(--acento); }
[hidden] { display: none !important; }
footer { padding: 16px; color: var(--tinta); }
img { max-width: 100%; height: auto; }`;
}

/** Uma folha inteira (passa no teste de completude) com tudo o que a conferência acusa. */
export const FOLHA_VICIADA = `body { font-family: Arial, sans-serif; color: #222; background: #fff; }
h1 { font-family: Arial; font-size: 20px; background: linear-gradient(#ff0000, #0000ff); background-clip: text; }
.cartao { border-left: 6px solid #ff00ff; box-shadow: 4px 4px 0 #000; backdrop-filter: blur(4px); }
.botao { display: inline-block; padding: 2px 4px; background: #eee; color: #ddd; font-size: 11px; }
p { font-size: 11px; line-height: 1.2; }
@import url(https://fonts.googleapis.com/css2?family=Anton);
footer { padding: 4px; }`;

/** Os problemas que um pedido de conserto listou. */
export function problemasDoConserto(pedido: string): string[] | null {
  const m = /o conferente achou estes problemas no celular:\n((?:- .*\n?)*)/.exec(pedido);
  return m ? m[1].trimEnd().split('\n').map((l) => l.slice(2)) : null;
}
