// O fiscal roda num Chromium de verdade: uma página boa que não acusa nada, e cada
// defeito posto nela, olhado no celular (390 px) e no computador (1280 px).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FISCAL } from '../../../motor/preview/index.ts';
import { abrirNavegadorDeTeste, arquivoDeFonte, ESTILO_BOM, type NavegadorDeTeste } from '../../apoio/previa.ts';

type Pagina = { estilo?: string; cabeca?: string; corpo?: string; semViewport?: boolean; regras?: number };

function montar(p: Pagina): string {
  const viewport = p.semViewport ? '' : '<meta name="viewport" content="width=device-width, initial-scale=1">';
  const corpo =
    p.corpo ??
    '<main class="cartao"><h1>Doces da Ana</h1><p>Bolos e doces feitos em casa com carinho, entregues no seu bairro.</p><button>Pedir agora</button></main>';
  const folha = ESTILO_BOM.trim().split('\n').slice(0, p.regras).join('\n');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">${viewport}<title>Doces</title><style>${folha}${p.estilo ?? ''}</style>${p.cabeca ?? ''}</head><body>${corpo}</body></html>`;
}

const BASE = '<main class="cartao"><h1>Doces da Ana</h1><p>Bolos e doces feitos em casa com carinho, entregues no seu bairro.</p>';
const CONSERTO_DE_VAZAMENTO =
  'Conserto típico: img{max-width:100%;height:auto}, nada com width fixo maior que 100%, grid com minmax(0,1fr), min-width:0 nos cartões, e <meta name="viewport" content="width=device-width, initial-scale=1">.';

type Esperado = (string | RegExp)[];
type Caso = { nome: string; pagina: Pagina; em390: Esperado; em1280: Esperado; arquivos?: Record<string, string>; offline?: boolean };

const CASOS: Caso[] = [
  { nome: 'página bem feita não acusa nada', pagina: {}, em390: [], em1280: [] },
  {
    nome: 'sem viewport e com conteúdo de 1000 px: no celular acusa também o vazamento contra 390 px',
    pagina: { semViewport: true, corpo: `${BASE}<div class="largo" style="width:1000px;height:10px"></div></main>` },
    em390: [
      'Falta <meta name="viewport" content="width=device-width, initial-scale=1"> (no celular fica minúsculo).',
      /^A página vaza pro lado \(\d+px numa tela de 390px\)\. Mais largo que a tela: .*div\.largo \(1000px\)\. Conserto típico: /,
    ],
    em1280: ['Falta <meta name="viewport" content="width=device-width, initial-scale=1"> (no celular fica minúsculo).'],
  },
  {
    nome: 'página quase sem texto',
    pagina: { corpo: '<main class="cartao"><h1>Oi</h1><p>Só isso aqui.</p></main>' },
    em390: ['A página está praticamente vazia (quase nenhum texto visível).'],
    em1280: ['A página está praticamente vazia (quase nenhum texto visível).'],
  },
  {
    nome: 'folha com só doze regras acusa a conta exata',
    pagina: { regras: 12 },
    em390: ['A página está praticamente SEM ESTILO (12 regras de CSS, fonte "Bela"): escreva o estilo.css completo — cores, fontes, espaçamento, botões, cartões.'],
    em1280: ['A página está praticamente SEM ESTILO (12 regras de CSS, fonte "Bela"): escreva o estilo.css completo — cores, fontes, espaçamento, botões, cartões.'],
  },
  {
    nome: 'corpo caindo na Times New Roman acusa sem estilo e fonte do sistema',
    pagina: { estilo: 'body { font-family: "Times New Roman"; } button { font-family: inherit; }' },
    em390: [
      /^A página está praticamente SEM ESTILO \(\d+ regras de CSS, fonte ""Times New Roman""\): escreva o estilo\.css completo — cores, fontes, espaçamento, botões, cartões\.$/,
      'DESIGN: a página está na fonte padrão do sistema (Times New Roman), a cara de site sem design. Use as fontes da direção (.kilu/direcao.md).',
    ],
    em1280: [/SEM ESTILO/, /fonte padrão do sistema \(Times New Roman\)/],
  },
  {
    nome: 'elemento hidden que uma regra faz aparecer',
    pagina: { estilo: '.aviso { display: flex; }', corpo: `${BASE}<div id="vitoria" class="aviso" hidden>Você venceu o jogo! Parabéns pela vitória</div></main>` },
    em390: ['Elemento marcado como escondido (hidden) está APARECENDO: div#vitoria.aviso ("Você venceu o jogo! Parabéns p"). Ponha [hidden]{display:none!important} no CSS.'],
    em1280: ['Elemento marcado como escondido (hidden) está APARECENDO: div#vitoria.aviso ("Você venceu o jogo! Parabéns p"). Ponha [hidden]{display:none!important} no CSS.'],
  },
  {
    nome: 'classes trocadas pelo script sem regra no CSS, de script da página e de arquivo da mesma origem',
    pagina: {
      estilo: '.oculta-x { color: red; } .ativo { color: blue; }',
      corpo: `${BASE}</main><script>
        document.body.classList.add('oculta');
        function nunca(el, n) { el.classList.toggle("ativo"); el.classList.add('kl-entrou'); el.classList.remove('tema-' + n); el.classList.add( 'oculta' ); }
      </script><script src="app.js"></script>`,
    },
    arquivos: { 'app.js': 'function depois(el) { el.classList.add("marcada"); }' },
    em390: [
      'O JavaScript usa a(s) classe(s) .oculta, .tema-, .marcada mas elas NÃO existem no CSS — o que devia esconder/destacar não muda nada na tela. Crie essas regras no estilo.css.',
    ],
    em1280: [/classe\(s\) \.oculta, \.tema-, \.marcada mas/],
  },
  {
    nome: 'classe trocada pelo script com regra só dentro de @media, @supports ou aninhada não é acusada',
    pagina: {
      estilo: '@media (scripting: enabled) { html:not(.montado) main { opacity: 0.9; } } @supports (display: grid) { @media screen { .ativo { color: blue; } } } main { .marcada { color: red; } }',
      corpo: `${BASE}</main><script>document.documentElement.classList.add('montado'); document.body.classList.toggle('ativo'); document.body.classList.add('marcada');</script>`,
    },
    em390: [],
    em1280: [],
  },
  {
    nome: 'elemento de 700 px vaza no celular e não no computador',
    pagina: { corpo: `${BASE}<div class="largo" style="width:700px;height:10px"></div></main>` },
    em390: [new RegExp(`^A página vaza pro lado \\(\\d+px numa tela de 390px\\)\\. Mais largo que a tela: .*div\\.largo \\(700px\\)\\. ${CONSERTO_DE_VAZAMENTO.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)],
    em1280: [],
  },
  {
    nome: 'imagem que não existe é listada pelo src escrito; a preguiçosa ainda não buscada não',
    pagina: { corpo: `${BASE}<img src="nao-existe.png" alt=""><img src="/longe.png" alt="" loading="lazy" style="display:block;margin-top:9000px"></main>` },
    em390: ['Imagem quebrada (arquivo não existe ou caminho errado): nao-existe.png.'],
    em1280: ['Imagem quebrada (arquivo não existe ou caminho errado): nao-existe.png.'],
  },
  {
    nome: 'o sinal de copyright conta como um emoji',
    pagina: { corpo: `${BASE}</main><footer>© 2026 Doces da Ana 🍰</footer>` },
    em390: ['Tem 2 emoji no site: troque por foto real (find_photo), SVG simples ou nada.'],
    em1280: ['Tem 2 emoji no site: troque por foto real (find_photo), SVG simples ou nada.'],
  },
  {
    nome: 'link de 30 px é pequeno pro dedo; botão de ícone vazio de 20 px não conta',
    pagina: {
      corpo: `${BASE}<a class="comprar" href="#c" style="display:inline-block;height:30px;line-height:30px">Comprar</a><button class="icone" style="min-height:0;height:20px;width:20px;padding:0"></button></main>`,
    },
    em390: ['Botões/links pequenos demais pro dedo (menos de 32px de altura): a.comprar. Use no mínimo 44px.'],
    em1280: ['Botões/links pequenos demais pro dedo (menos de 32px de altura): a.comprar. Use no mínimo 44px.'],
  },
  {
    nome: 'contraste: cinza claro, título de 2,85, srgb lido de 0 a 1; título de 3,0, foto de fundo e oklch passam',
    pagina: {
      corpo: `${BASE}<p style="color: rgb(170, 170, 170)">Texto cinza claro aqui</p>
        <h2 style="font-size:30px;color:rgb(148,148,148)">Título legível</h2>
        <h2 style="font-size:30px;color:rgb(153,153,153)">Título quase apagado</h2>
        <div style="background-image:linear-gradient(#000,#000)"><p style="color:#111">Sobre uma foto escura</p></div>
        <p><span style="color: color(srgb 0.667 0.667 0.667)">Cor em srgb clarinha</span></p>
        <p style="color: oklch(0.95 0 0)">Texto em oklch bem claro</p></main>`,
    },
    em390: ['Texto com pouco contraste com o fundo (mínimo 4.5:1): "Texto cinza claro aqui" (2.32:1), "Título quase apagado" (2.85:1), "Cor em srgb clarinha" (2.32:1).'],
    em1280: ['Texto com pouco contraste com o fundo (mínimo 4.5:1): "Texto cinza claro aqui" (2.32:1), "Título quase apagado" (2.85:1), "Cor em srgb clarinha" (2.32:1).'],
  },
  {
    nome: 'três trechos com letra de 12 px',
    pagina: {
      estilo: '.mini { font-size: 12px; }',
      corpo: `${BASE}<p class="mini">Primeiro trecho bem miudinho</p><p class="mini">Segundo trecho bem miudinho</p><p class="mini">Terceiro trecho bem miudinho</p></main>`,
    },
    em390: ['3 trechos de texto com letra menor que 13px (difícil de ler no celular).'],
    em1280: ['3 trechos de texto com letra menor que 13px (difícil de ler no celular).'],
  },
  {
    nome: 'título numa fonte que não carregou',
    pagina: { estilo: 'h1 { font-family: Sumida, serif; }' },
    em390: ['DESIGN: a fonte "Sumida" NÃO carregou (o navegador mostra a padrão). O @import das fontes tem que ser a 1ª linha do estilo.css, com o nome igual ao do Google Fonts.'],
    em1280: [/^DESIGN: a fonte "Sumida" NÃO carregou/],
  },
  {
    nome: 'fonte que não carregou com o navegador offline não acusa',
    pagina: { estilo: 'h1 { font-family: Sumida, serif; }' },
    offline: true,
    em390: [],
    em1280: [],
  },
  {
    nome: 'página toda na Arial',
    pagina: { estilo: 'body, h1 { font-family: Arial; }' },
    em390: ['DESIGN: a página está na fonte padrão do sistema (Arial), a cara de site sem design. Use as fontes da direção (.kilu/direcao.md).'],
    em1280: ['DESIGN: a página está na fonte padrão do sistema (Arial), a cara de site sem design. Use as fontes da direção (.kilu/direcao.md).'],
  },
  {
    nome: 'título de 28 px só acusa no celular',
    pagina: { estilo: 'h1 { font-size: 28px; }' },
    em390: ['DESIGN: o título principal (h1) tem 28px no celular: título da 1ª tela é de 44 a 72px, claramente o maior da tela.'],
    em1280: [],
  },
  {
    nome: 'título de 28 px numa ferramenta com canvas não acusa',
    pagina: { estilo: 'h1 { font-size: 28px; }', corpo: `${BASE}<canvas width="100" height="50"></canvas></main>` },
    em390: [],
    em1280: [],
  },
  {
    nome: 'título de 28 px numa ferramenta com 13 controles não acusa',
    pagina: { estilo: 'h1 { font-size: 28px; } input { height: 40px; }', corpo: `${BASE}${'<input aria-label="campo">'.repeat(12)}<button>Calcular</button></main>` },
    em390: [],
    em1280: [],
  },
];

function conferir(frases: unknown, esperado: Esperado) {
  assert.ok(Array.isArray(frases), 'o fiscal não respondeu uma lista');
  assert.equal(frases.length, esperado.length, `frases: ${JSON.stringify(frases, null, 1)}`);
  esperado.forEach((e, i) => (typeof e === 'string' ? assert.equal(frases[i], e) : assert.match(frases[i], e)));
}

describe('fiscal da página', () => {
  let navegador: NavegadorDeTeste;
  before(async () => {
    navegador = await abrirNavegadorDeTeste({ 'fonte.ttf': arquivoDeFonte() });
  });
  after(() => navegador.fechar());

  for (const caso of CASOS) {
    for (const largura of [390, 1280] as const) {
      test(`${caso.nome} (${largura} px)`, async () => {
        const aba = await navegador.abrir({ 'index.html': montar(caso.pagina), ...caso.arquivos }, largura);
        if (caso.offline) await aba.enviar('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
        conferir(await aba.avaliar(FISCAL), largura === 390 ? caso.em390 : caso.em1280);
      });
    }
  }
});
