// Uma conversa de amostra com as classes que as partes da página emitem, para as capturas
// e a conferência de acessibilidade terem o que mostrar.
import { ICO } from '../../pagina/app/icones.ts';
import { md } from '../../pagina/markdown/index.ts';

const RESPOSTA = `### Primeira versão pronta
Fiz o site do **Bolo de pote da Ana** com o cardápio e o botão de pedir no WhatsApp. Conferi no celular: veja em https://exemplo.com.br.
- [x] Cardápio com os sabores
- [ ] Fotos dos bolos
1. Abra o site
2. Toque em \`Pedir\`
> Dá pra mudar as cores em Outros visuais.
| Sabor | Preço |
|---|---|
| Ninho com morango | R$ 14 |
\`\`\`html
<button>Pedir</button>
\`\`\``;

export const CONVERSA_DE_AMOSTRA = `
<div class="msgEu"><div class="bolha">Quero um site pra vender bolo de pote no bairro</div></div>
<div class="msgIa">
  <div class="plano"><div class="feito">${ICO.check}<span>Ver o que a Ana vende</span></div><div class="fazendo"><span class="giro"></span><span>Montar o cardápio</span></div><div class="parado"><span>Testar no celular</span></div></div>
  <div class="acoes">
    <div class="acao feito"><span class="acIc">${ICO.doc}</span><span class="acTxt">Criado: site/index.html <span class="acMeta">84 linhas</span></span></div>
    <div class="acao aviso"><span class="acIc">${ICO.alerta}</span><span class="acTxt">A foto demorou; segui sem ela</span></div>
    <div class="acao erro"><span class="acIc">${ICO.x}</span><span class="acTxt">O teste no celular achou um botão pequeno</span></div>
    <div class="acao fazendo"><span class="acIc"><span class="giro"></span></span><span class="acTxt">conferindo a página no celular</span></div>
  </div>
  <div class="texto">${md(RESPOSTA)}</div>
  <div class="rodapeMsg"><span>Groq · openai/gpt-oss-120b</span><span>US$ 0,00</span></div>
</div>
<div class="msgEu ultima"><div class="acoesMsg"><button class="botaoMin editarEu" type="button" aria-label="Editar a mensagem" title="Editar">${ICO.lapis}</button><button class="botaoMin" type="button" aria-label="Refazer a resposta" title="Refazer">${ICO.refazer}</button></div><div class="bolha">Pode pôr as fotos que eu mandei?</div></div>
<div class="msgIa">
  <div class="aprov pergunta"><b>Qual foto vai no topo?</b><div class="linhaBotoes inicio"><button class="botao" type="button">A do bolo de ninho</button><button class="botao" type="button">A da vitrine</button></div></div>
  <div class="aprov perigo"><b>Apagar a pasta fotos-antigas?</b><div class="linhaBotoes inicio"><button class="botao acento" type="button">Sim</button><button class="botao" type="button">Não</button></div></div>
  <div class="aviso erro">${ICO.alerta}<div><b>Não ficou pronto</b><p>A IA grátis pediu uma pausa. Tentar de novo costuma resolver.</p><details class="tecnico"><summary>Detalhes técnicos</summary><pre>429 rate_limit_exceeded</pre></details></div></div>
  <div class="chips"><button class="chip" type="button">Mudar as cores</button><button class="chip" type="button">Pôr no ar</button></div>
</div>`;

/** A lista da barra lateral como ela sai desenhada: projetos (um rodando) e conversas soltas. */
export const LATERAL_DE_AMOSTRA = `
<div class="latGrupo">Projetos</div>
<div class="negItem on"><button class="negAbre" type="button" data-neg="/p/bolo" aria-current="page"><span class="vivo" title="trabalhando"></span><span class="nm">Bolo de pote da Ana</span></button><button class="negMais" type="button" data-mais-neg="/p/bolo" aria-label="Opções de Bolo de pote da Ana" title="Renomear ou tirar da lista">${ICO.mais}</button></div>
<div class="negItem"><button class="negAbre" type="button" data-neg="/p/unhas">${ICO.pasta}<span class="nm">Agenda de unhas</span></button><button class="negMais" type="button" data-mais-neg="/p/unhas" aria-label="Opções de Agenda de unhas" title="Renomear ou tirar da lista">${ICO.mais}</button></div>
<div class="latGrupo">Conversas soltas</div>
<div class="negItem"><button class="negAbre" type="button" data-tar="a1">${ICO.chat}<span class="nm">Organizar as fotos da loja</span></button><button class="negMais" type="button" data-mais-tar="a1" aria-label="Opções de Organizar as fotos da loja" title="Renomear ou apagar">${ICO.mais}</button></div>`;
