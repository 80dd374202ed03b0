// O clicador num Chromium de verdade: o que faz efeito não é apontado, os mortos são,
// e a página nunca vai embora no meio (nem por link, nem por envio de formulário).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CLICAR } from '../../../motor/preview/scripts.ts';
import { abrirNavegadorDeTeste, pagina, type NavegadorDeTeste } from '../../apoio/previa.ts';

const mortos = (n: number, de = 1) => Array.from({ length: n }, (_, i) => `<button>Morto ${de + i}</button>`).join('');

const CASOS: { nome: string; corpo: string; mortos: string[]; depois?: string }[] = [
  {
    nome: 'contador que só muda o próprio texto não está morto',
    corpo: '<button onclick="this.textContent = Number(this.textContent) + 1">0</button>',
    mortos: [],
    depois: 'document.querySelector("button").textContent === "1"',
  },
  {
    nome: 'botão de copiar que só escreve na área de transferência não está morto',
    corpo: '<button onclick="navigator.clipboard.writeText(\'pix-123\')">Copiar</button>',
    mortos: [],
  },
  {
    nome: 'botão que se desliga depois do clique não é apontado; já desligado nem é tocado',
    corpo:
      '<button onclick="this.disabled = true">Desfazer</button><button disabled onclick="window.tocou = true">Refazer</button><button aria-disabled="true" onclick="window.tocou = true">Outro</button>',
    mortos: [],
    depois: 'window.tocou === undefined',
  },
  {
    nome: 'envio de formulário não leva a página embora e a resposta volta com os mortos depois dele',
    corpo: `<form action="/outra.html" method="get"><input name="q" value="x"><button type="submit">Enviar</button></form>${mortos(2)}`,
    mortos: ['"Morto 1"', '"Morto 2"'],
    depois: 'location.pathname.endsWith("/index.html")',
  },
  {
    nome: 'link com papel de botão para outra página faz efeito e a página fica',
    corpo: '<a role="button" href="/outra.html" style="display:inline-block;padding:10px">Ver planos</a>',
    mortos: [],
    depois: 'location.pathname.endsWith("/index.html")',
  },
  {
    nome: 'janela nova, alerta, confirmação e pergunta contam como efeito',
    corpo:
      '<button onclick="window.open(\'/x\')">Abrir</button><button onclick="alert(1)">Alertar</button><button onclick="confirm(\'?\')">Confirmar</button><button onclick="prompt(\'?\')">Perguntar</button>',
    mortos: [],
  },
  {
    nome: 'botão que rola a página não está morto',
    corpo: '<button onclick="window.scrollTo(0, 600)">Descer</button><div style="height:3000px"></div>',
    mortos: [],
  },
  {
    nome: 'doze mortos: só os dez primeiros são tocados e só quatro nomeados',
    corpo: `<script>window.toques = 0; document.addEventListener('click', () => window.toques++);</script>${mortos(12)}`,
    mortos: ['"Morto 1"', '"Morto 2"', '"Morto 3"', '"Morto 4"'],
    depois: 'window.toques === 10',
  },
  {
    nome: 'nome do morto: texto, senão valor, senão rótulo acessível, senão a etiqueta; invisível não conta',
    corpo:
      '<button style="display:none">Escondido</button><input type="button" value="Valor dele"><button aria-label="Fechar aviso" style="width:30px;height:30px"></button><button style="width:30px;height:30px"></button><div role="button" style="height:20px">Um nome bem comprido que passa de trinta letras</div>',
    mortos: ['"Valor dele"', '"Fechar aviso"', '"button"', '"Um nome bem comprido que passa"'],
  },
];

describe('clicador de botões', () => {
  let navegador: NavegadorDeTeste;
  before(async () => {
    navegador = await abrirNavegadorDeTeste({ 'outra.html': pagina('<p>outra página</p>') });
  });
  after(() => navegador.fechar());

  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const aba = await navegador.abrir({ 'index.html': pagina(caso.corpo) }, 390);
      assert.deepEqual(await aba.avaliar(CLICAR), caso.mortos);
      if (caso.depois) assert.equal(await aba.avaliar(caso.depois), true, caso.depois);
    });
  }
});
