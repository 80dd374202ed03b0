// A gramática dos passos de teste de fluxo, rodada num Chromium de verdade: cada caso é
// uma página e os passos dados nela, em ordem, com a resposta esperada de cada um.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { scriptDoPasso } from '../../../motor/preview/scripts.ts';
import { abrirNavegadorDeTeste, pagina, type NavegadorDeTeste } from '../../apoio/previa.ts';

const NAO_ENTENDIDO = 'passo não entendido (use tocar:, digitar: campo = texto, ver: ou nao ver:)';
const certo = (detalhe: string) => ({ ok: true, detalhe });
const falha = (detalhe: string) => ({ ok: false, detalhe });

type Caso = { nome: string; corpo: string; passos: [string, { ok: boolean; detalhe: string }][]; depois?: string };

const CASOS: Caso[] = [
  {
    nome: 'tocar prefere o nome exato ao que só contém, sem ligar para caixa e acento',
    corpo: '<button onclick="r.textContent=\'agora\'">Comprar agora</button><button onclick="r.textContent=\'exato\'">Cómprar</button><p id="r"></p>',
    passos: [['tocar: comprar', certo('toquei em "Cómprar"')]],
    depois: 'r.textContent === "exato"',
  },
  {
    nome: 'tocar: #enviar vai pelo seletor mesmo com um botão escrito "#enviar"',
    corpo: '<button onclick="r.textContent=\'texto\'">#enviar</button><button id="enviar" onclick="r.textContent=\'id\'">Mandar</button><p id="r"></p>',
    passos: [['tocar: #enviar', certo('toquei em "Mandar"')]],
    depois: 'r.textContent === "id"',
  },
  {
    nome: 'verbo com espaços, maiúsculas e os sinônimos clicar e escrever',
    corpo: '<button onclick="r.textContent=Number(r.textContent)+1">Somar</button><p id="r">0</p><input placeholder="Nome">',
    passos: [
      ['Tocar : Somar', certo('toquei em "Somar"')],
      ['TOCAR:Somar', certo('toquei em "Somar"')],
      ['clicar: somar', certo('toquei em "Somar"')],
      ['Escrever: nome = Ana', certo('escrevi em "nome"')],
      ['ver: 3', certo('aparece')],
    ],
  },
  {
    nome: 'tocar acha rótulo, summary, data-acao e onclick; sem candidato falha dizendo o alvo',
    corpo:
      '<details><summary>Mais detalhes</summary>oculto</details><div data-acao="x" onclick="r.textContent=\'div\'">Favoritar</div><label><input type="checkbox" id="c"> Aceito os termos</label><p id="r"></p>',
    passos: [
      ['tocar: mais detalhes', certo('toquei em "Mais detalhes"')],
      ['tocar: favoritar', certo('toquei em "Favoritar"')],
      ['tocar: aceito', certo('toquei em "Aceito os termos"')],
      ['tocar: Botão Que Não Existe', falha('não achei nada pra tocar com "Botão Que Não Existe" na tela')],
    ],
    depois: 'r.textContent === "div" && document.querySelector("#c").checked && document.querySelector("details").open',
  },
  {
    nome: 'verbo desconhecido e passo sem alvo não são entendidos',
    corpo: '<button>Comprar</button>',
    passos: [
      ['apertar: Comprar', falha(NAO_ENTENDIDO)],
      ['tocar Comprar', falha(NAO_ENTENDIDO)],
      ['ver:   ', falha(NAO_ENTENDIDO)],
    ],
  },
  {
    nome: 'digitar acha o campo pelo rótulo, placeholder, name, id ou nome acessível',
    corpo: `<input type="hidden" name="endereco"><input style="display:none" name="endereco2">
      <input id="e" placeholder="Seu endereço completo"><label for="n">Seu nome</label><input id="n">
      <input name="cidade"><input id="cep"><input aria-label="Telefone fixo">`,
    passos: [
      ['digitar: Endereço = Rua das Flores, 120', certo('escrevi em "Endereço"')],
      ['digitar: seu NOME = Ana Lúcia', certo('escrevi em "seu NOME"')],
      ['digitar: Cidade = Recife', certo('escrevi em "Cidade"')],
      ['digitar: cep = 50000-000', certo('escrevi em "cep"')],
      ['digitar: telefone = 3333', certo('escrevi em "telefone"')],
      ['digitar: Total = 2 = 2', falha('não achei o campo "Total"')],
    ],
    depois:
      '[e.value, n.value, document.querySelector("[name=cidade]").value, cep.value, document.querySelector("[aria-label]").value].join("|") === "Rua das Flores, 120|Ana Lúcia|Recife|50000-000|3333"',
  },
  {
    nome: 'digitar escreve tudo depois do primeiro "=" e dispara input e change pelo setter do tipo',
    corpo: `<textarea id="t" placeholder="Total"></textarea><p id="r"></p><script>
      window.eventos = [];
      t.addEventListener('input', () => eventos.push('input'));
      t.addEventListener('change', () => eventos.push('change'));
      // como um framework que vigia o valor pela própria instância
      Object.defineProperty(t, 'value', { get() { return ''; }, set() { window.pelaInstancia = true; } });
    </script>`,
    passos: [['digitar: Total = 2 = 2', certo('escrevi em "Total"')]],
    depois:
      'Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value").get.call(t) === "2 = 2" && eventos.join() === "input,change" && window.pelaInstancia === undefined',
  },
  {
    nome: 'digitar numa lista escolhe a opção pelo texto ou pelo valor exato',
    corpo: '<label>Sabor <select id="s"><option value="b">Baunilha</option><option value="c">Bolo de Chocolate</option><option value="LM">Limão</option></select></label>',
    passos: [
      ['digitar: Sabor = chocolate', certo('escrevi em "Sabor"')],
      ['digitar: sabor = LM', certo('escrevi em "sabor"')],
      ['digitar: Sabor = morango', falha('a lista "Sabor" não tem "morango"')],
    ],
    depois: 's.value === "LM"',
  },
  {
    nome: 'digitar sem "=" pede o formato',
    corpo: '<input placeholder="Nome">',
    passos: [['digitar: Nome', falha('use: digitar: Campo = texto')]],
  },
  {
    nome: 'ver espera o texto aparecer, normaliza espaços e caixa, e não conta texto escondido',
    corpo: '<button onclick="setTimeout(() => r.textContent = \'Pedido pronto!\', 600)">Pedir</button><p id="r"></p><p style="display:none">Segredo guardado</p>',
    passos: [
      ['tocar: Pedir', certo('toquei em "Pedir"')],
      ['ver: pedido   PRONTO', certo('aparece')],
      ['não ver: Segredo', certo('não aparece')],
      ['nao ver: segredo', certo('não aparece')],
      ['ver: Segredo', falha('"Segredo" NÃO aparece na tela')],
      ['nao ver: Pedido pronto', falha('"Pedido pronto" aparece, mas não devia')],
    ],
  },
  {
    nome: 'aspas, crases e quebras de linha no passo são só texto',
    corpo: '<p>Olá</p>',
    passos: [
      ['ver: "); window.invadido = 1; ("', falha('""); window.invadido = 1; ("" NÃO aparece na tela')],
      ['ver: `${window.invadido = 2}`\n</script>', falha('"`${window.invadido = 2}`\n</script>" NÃO aparece na tela')],
    ],
    depois: 'window.invadido === undefined',
  },
];

describe('passos do teste de fluxo', () => {
  let navegador: NavegadorDeTeste;
  before(async () => {
    navegador = await abrirNavegadorDeTeste();
  });
  after(() => navegador.fechar());

  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const aba = await navegador.abrir({ 'index.html': pagina(caso.corpo) }, 390);
      for (const [passo, esperado] of caso.passos) {
        assert.deepEqual(await aba.avaliar(scriptDoPasso(passo)), esperado, passo);
      }
      if (caso.depois) assert.equal(await aba.avaliar(caso.depois), true, caso.depois);
    });
  }
});
