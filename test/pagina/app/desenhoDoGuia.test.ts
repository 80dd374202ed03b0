/*
 * Checks the guide that takes a page to publication and payment, first through the small functions
 * that choose its steps, buttons and sentences, then through the HTML that htmlGuia returns.
 * Tables hold most of the cases, and a loop turns each row into a test with its own name. The
 * drawing cases start from the shared DADOS, which desenho copies and overrides before turning the
 * result into a string for substring and regex checks. Steps built by passo feed both the button
 * table and the drawings of the check step. Neither a browser nor a server takes part.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  botaoDoPasso,
  frasePerfilSalvo,
  guiaNovo,
  htmlGuia,
  passoInicial,
  pedidoHonesto,
  perfilParaSalvar,
  tipoDoGuia,
  type DadosDoGuia,
  type Guia,
  type PassoConferido,
  type PassoDoGuia,
} from '../../../pagina/app/desenhoDoGuia.ts';

/**
 * The address is decided before the payment link: the first row already has a link but no address,
 * and still starts at 'ar'. Only when both exist does the guide open at 'conferir'.
 */
const INICIAIS = [
  { nome: 'sem endereço', url: null, perfil: { linkPagamento: 'https://pay.cakto.com.br/x' }, passo: 'ar' },
  { nome: 'publicado sem link', url: 'https://ana.netlify.app', perfil: {}, passo: 'cobrar' },
  { nome: 'publicado com link', url: 'https://ana.netlify.app', perfil: { linkPagamento: 'https://pay.cakto.com.br/x' }, passo: 'conferir' },
] as const;

for (const c of INICIAIS) {
  test(`passo inicial, ${c.nome}: ${c.passo}`, () => assert.equal(passoInicial(c.url, c.perfil), c.passo));
}

/**
 * Host names are matched without regard to case, as HOTMART and Cakto show. A link outside the
 * digital platforms, or no link at all, gives null, so the person still has to choose.
 */
const TIPOS_DO_LINK = [
  { link: 'https://pay.kiwify.com.br/abc', tipo: 'digital' },
  { link: 'https://go.HOTMART.com/x', tipo: 'digital' },
  { link: 'https://pay.Cakto.com.br/x', tipo: 'digital' },
  { link: 'https://mpago.la/2abc', tipo: null },
  { link: undefined, tipo: null },
] as const;

for (const c of TIPOS_DO_LINK) {
  test(`tipo pelo link ${c.link ?? '(nenhum)'}: ${c.tipo ?? 'nenhum'}`, () => {
    // guiaNovo() carries no chosen type, so this result can come only from the link.
    assert.equal(tipoDoGuia(guiaNovo(), { linkPagamento: c.link }), c.tipo);
    // a escolha da pessoa vale mais que o link
    assert.equal(tipoDoGuia({ ...guiaNovo(), tipo: 'servico' }, { linkPagamento: c.link }), 'servico');
  });
}

/**
 * Here ok has three values: true is done, false is missing, and null is left for the person to
 * check. The action text follows from it, null when done and 'faça' otherwise. The default detail
 * 'd' turns up again below as data-detalhe="d".
 */
const passo = (id: string, ok: boolean | null, detalhe = 'd'): PassoConferido => ({ id, ok, titulo: id, detalhe, acao: ok ? null : 'faça' });

/**
 * For noAr and linkAbre the button depends on both ok and the address. With ok null, a web address
 * gives a link to open, while a null or javascript: address falls back to publishing. With ok
 * false the address no longer matters: noAr offers 'Publicar' even though one exists. An unknown
 * id gives null rather than an error.
 */
const BOTOES = [
  { nome: 'ok não tem botão', p: passo('noAr', true), url: 'https://a.netlify.app', esperado: null },
  { nome: 'noAr a conferir, publicado: abre o site', p: passo('noAr', null), url: 'https://a.netlify.app', esperado: { abrir: 'https://a.netlify.app' } },
  { nome: 'linkAbre a conferir, publicado: abre o site', p: passo('linkAbre', null), url: 'https://a.netlify.app/', esperado: { abrir: 'https://a.netlify.app/' } },
  { nome: 'noAr que falta: publicar', p: passo('noAr', false), url: 'https://a.netlify.app', esperado: { botao: 'Publicar', acao: 'publicar' } },
  { nome: 'noAr a conferir sem endereço: publicar', p: passo('noAr', null), url: null, esperado: { botao: 'Publicar', acao: 'publicar' } },
  { nome: 'noAr a conferir com endereço javascript:: publicar', p: passo('noAr', null), url: 'javascript:alert(1)', esperado: { botao: 'Publicar', acao: 'publicar' } },
  { nome: 'linkAbre que falta: colar outro', p: passo('linkAbre', false), url: 'https://a.netlify.app', esperado: { botao: 'Colar outro link', acao: 'cobrar' } },
  { nome: 'honesto', p: passo('honesto', false), url: null, esperado: { botao: 'Pedir pra tirar a frase', acao: 'pedir-honesto' } },
  { nome: 'um passo que o guia não conhece', p: passo('outro', false), url: null, esperado: null },
];

for (const c of BOTOES) {
  // The strict deepEqual also rejects extra keys, so a result holds either abrir or the pair botao
  // and acao, not a mix of both.
  test(`botão do passo: ${c.nome}`, () => assert.deepEqual(botaoDoPasso(c.p, c.url), c.esperado));
}

test('o pedido de tirar a promessa leva o detalhe sem o "Achei " do começo', () => {
  // Only the prefix is cut. The full stop that ends the detail stays, which is why the result
  // reads ("renda garantida".) with a stop inside the parentheses.
  assert.equal(pedidoHonesto('Achei "renda garantida".'), 'Tira do site a promessa de ganho garantido ("renda garantida".). Promessa sem prova é propaganda enganosa.');
  // The cut is tied to the start of the text: an "Achei" further on survives, and the detail goes
  // in whole.
  assert.equal(pedidoHonesto('Tem "lucro certo". Achei isso'), 'Tira do site a promessa de ganho garantido (Tem "lucro certo". Achei isso). Promessa sem prova é propaganda enganosa.');
});

test('perfil a salvar: o guardado por baixo, o formulário por cima, o esvaziado vai vazio, o ausente não vai', () => {
  const guardado = { nome: 'Doces da Ana', instagram: '@ana', cor: '#f0a', cidade: 'Recife', email: 'ana@x.com' };
  // Empty and absent mean different things here. The form's '' replaces 'Recife', because the
  // person cleared the field, while undefined leaves the stored email alone. whatsapp is null and
  // was not stored, so its key must not appear at all; strict deepEqual would fail on a key
  // holding undefined or null.
  assert.deepEqual(perfilParaSalvar(guardado, { linkPagamento: 'https://pay.cakto.com.br/x', cidade: '', email: undefined, whatsapp: null }), {
    nome: 'Doces da Ana',
    instagram: '@ana',
    cor: '#f0a',
    cidade: '',
    email: 'ana@x.com',
    linkPagamento: 'https://pay.cakto.com.br/x',
  });
});

test('a frase depois de salvar: sem link, plataforma reconhecida, plataforma desconhecida', () => {
  // A platform name is passed on purpose although the profile has no link: the missing link
  // decides first, so the sentence must not mention Cakto.
  assert.equal(frasePerfilSalvo({ responsavel: 'Ana' }, 'Cakto'), 'Dados salvos.');
  assert.equal(frasePerfilSalvo({ linkPagamento: 'https://pay.cakto.com.br/x' }, 'Cakto'), 'Salvo. Link da Cakto reconhecido.');
  assert.equal(frasePerfilSalvo({ linkPagamento: 'https://x.com/pagar' }, null), 'Salvo. Não reconheci a plataforma desse link: confira se é mesmo o link de pagamento.');
});

// ---------- o desenho ----------

const texto = (m: unknown) => String(m).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
/**
 * Baseline for the drawings: a page exists, but there is no address, no payment link and no
 * connected Netlify account. Each case states only what differs from this.
 */
const DADOS: DadosDoGuia = { guia: guiaNovo(), url: null, perfil: {}, temPagina: true, netlify: false };
/**
 * The guide state is the third argument because it is merged last over a fresh guiaNovo(); a guia
 * placed inside d would be overwritten. The merge is shallow, so a perfil in d replaces the empty
 * one whole.
 */
const desenho = (d: Partial<DadosDoGuia>, p: PassoDoGuia, guia: Partial<Guia> = {}) => String(htmlGuia({ ...DADOS, ...d, guia: { ...guiaNovo(), ...guia } }, p));
/**
 * Reduces the top bar to strings such as 'ar:feito', or 'ar:' when the button has no class. The
 * pattern depends on the attribute order type, data-passo, class, so reordering them in the markup
 * breaks these checks without any change in behaviour.
 */
const passosDoTopo = (m: string) => [...m.matchAll(/<button type="button" data-passo="(\w+)"(?: class="([^"]*)")?/g)].map((x) => `${x[1]}:${x[2] ?? ''}`);

/**
 * m is a function so that the drawing happens inside its own test; an exception then fails that
 * case alone instead of stopping the whole file while it loads. Strings in tem and naoTem are
 * searched literally, tags and quotes included.
 */
const DESENHOS: { nome: string; m: () => string; tem: (string | RegExp)[]; naoTem?: string[] }[] = [
  ...(['ar', 'cobrar', 'conferir'] as const).map((p) => ({
    nome: `sem página, no passo ${p}: os três botões e a frase de pedir a página`,
    // Without a page the step makes no difference to the body: the same sentence replaces the form
    // of each step, while the three buttons at the top remain.
    m: () => desenho({ temPagina: false }, p),
    tem: ['Primeiro o Kilu precisa criar a página. Peça na conversa o que você quer, e volte aqui quando ela aparecer.', 'data-passo="ar"', 'data-passo="cobrar"', 'data-passo="conferir"'],
    naoTem: ['gFormNetlify', 'gFormCobrar', 'data-g="conferir"'],
  })),
  {
    nome: 'link kiwify: Produto digital marcado e a Cakto na lista',
    // No type is set in the guide, so the marked 'digital' option has to come from the kiwify
    // link, through the same rule tested in TIPOS_DO_LINK. The list then leaves out Mercado Pago.
    m: () => desenho({ perfil: { linkPagamento: 'https://pay.kiwify.com.br/abc' } }, 'cobrar'),
    tem: [/<button class="tipo on" type="button" role="radio" aria-checked="true" data-tipo="digital">/, /<button class="tipo" type="button" role="radio" aria-checked="false" data-tipo="fisico">/, 'href="https://www.cakto.com.br/"', 'Link salvo. Agora o Kilu põe ele no botão Comprar', 'value="https://pay.kiwify.com.br/abc"'],
    naoTem: ['Mercado Pago'],
  },
  {
    nome: 'cobrar sem tipo: nenhuma plataforma, nenhum "Link salvo"',
    m: () => desenho({}, 'cobrar'),
    tem: ['O que você vende?', 'Essas contas exigem 18 anos e CPF.', 'placeholder="000.000.000-00"'],
    naoTem: ['class="plat"', 'Link salvo', 'class="tipo on"'],
  },
  {
    nome: 'sem Netlify, sem endereço: os três passos de conectar e o caminho de arrastar',
    m: () => desenho({}, 'ar'),
    tem: ['Crie a sua conta grátis na Netlify', 'id="gCodigo" class="campo" type="password"', 'Prefiro arrastar a pasta, sem conectar conta', 'href="https://app.netlify.com/user/applications#personal-access-tokens"'],
    naoTem: ['O seu endereço', 'Pra o Kilu publicar as próximas mudanças sozinho'],
  },
  {
    nome: 'sem Netlify, publicado, arrastando: o endereço, o convite a conectar e os passos do Drop',
    m: () => desenho({ url: 'https://ana.netlify.app/' }, 'ar', { drop: true }),
    tem: ['O seu endereço', '>ana.netlify.app</a>', 'Pra o Kilu publicar as próximas mudanças sozinho, conecte a sua conta da Netlify:', 'id="gFormDrop"', 'data-g="pasta"', 'Prefiro conectar a conta (o Kilu publica sozinho)'],
    naoTem: ['gFormNetlify'],
  },
  {
    nome: 'com Netlify e publicado: publicar de novo e próximo, e nada de conectar',
    m: () => desenho({ url: 'https://ana.netlify.app', netlify: true }, 'ar'),
    tem: ['Mudou alguma coisa? Publique de novo pra levar as mudanças pro mesmo endereço.', 'data-g="publicar">Publicar de novo<', 'data-g="ir-cobrar">Próximo: cobrar<', 'umas 20 publicações por mês'],
    naoTem: ['gFormNetlify', 'Prefiro arrastar'],
  },
  {
    nome: 'com Netlify sem endereço: publicar agora',
    m: () => desenho({ netlify: true }, 'ar'),
    tem: ['Sua conta da Netlify está conectada.', 'data-g="publicar">Publicar agora<'],
    naoTem: ['ir-cobrar', 'O seu endereço'],
  },
  {
    nome: 'endereço javascript: no registro: texto puro, sem link e sem Abrir',
    // The value is still shown, so the person can see what was recorded, but it must not become
    // clickable: the checks look for the span and for the absence of an href.
    m: () => desenho({ url: 'javascript:alert(1)', netlify: true }, 'ar'),
    tem: ['<span class="endereco">javascript:alert(1)</span>'],
    naoTem: ['href="javascript', '>Abrir<'],
  },
  {
    nome: 'conferência com noAr e linkAbre a conferir, publicado: "Abrir o site" nos dois',
    // One step per state: null becomes the class 'voce', false 'falta' and true 'ok'. The 'lei'
    // step also shows that the detail travels in the button's data-detalhe.
    m: () => desenho({ url: 'https://ana.netlify.app' }, 'conferir', { conf: { pronto: false, passos: [passo('noAr', null), passo('linkAbre', null), passo('lei', false), passo('pagina', true)] } }),
    tem: [/data-conf="noAr">.*?<a class="botao" href="https:\/\/ana\.netlify\.app" target="_blank" rel="noopener noreferrer">Abrir o site<\/a>/, 'data-g="pedir-lei" data-detalhe="d">Pedir pra pôr no rodapé<', 'class="conf voce"', 'class="conf falta"', 'class="conf ok"', 'Confira você', 'Falta', 'Certo', 'Conferir de novo'],
    naoTem: ['data-g="publicar"', 'No ar e cobrando.<p>'],
  },
  {
    nome: 'conferência pronta: a caixa de pronto; conferindo: botão desligado',
    m: () => desenho({ url: 'https://ana.netlify.app' }, 'conferir', { conferindo: true, conf: { pronto: true, passos: [passo('noAr', true)] } }),
    tem: ['<div class="pronto" role="status">No ar e cobrando.', 'data-g="conferir" disabled>Conferindo…<'],
    naoTem: ['class="nota">faça'],
  },
  {
    nome: 'sem resultado: "Conferir agora" e nada mais',
    // The space after conf in the excluded string matters: it matches the result rows, whose class
    // is 'conf' followed by a state, as in 'conf falta'.
    m: () => desenho({}, 'conferir'),
    tem: ['data-g="conferir">Conferir agora<'],
    naoTem: ['class="conf ', 'class="pronto"'],
  },
];

for (const c of DESENHOS) {
  test(`guia: ${c.nome}`, () => {
    const m = c.m();
    for (const t of c.tem) {
      if (typeof t === 'string') assert.ok(m.includes(t), `falta ${t}`);
      else assert.match(m, t);
    }
    for (const t of c.naoTem ?? []) assert.ok(!m.includes(t), `não devia ter ${t}`);
  });
}

test('o topo: o passo atual marcado e anunciado; os feitos com o visto no lugar do número', () => {
  const m = desenho({ url: 'https://ana.netlify.app', perfil: { linkPagamento: 'https://x' } }, 'cobrar', { conf: { pronto: false, passos: [] } });
  assert.deepEqual(passosDoTopo(m), ['ar:feito', 'cobrar:on feito', 'conferir:']);
  assert.match(m, /data-passo="cobrar" class="on feito" aria-current="step"><span class="pgNum"><svg/);
  assert.match(texto(m), /Conferir/);
  assert.match(m, /data-passo="conferir"><span class="pgNum">3<\/span>Conferir/);
  // The marks are independent: a ready check shows the third step as done even with no address and
  // no link behind the first two.
  assert.deepEqual(passosDoTopo(desenho({}, 'conferir', { conf: { pronto: true, passos: [] } })), ['ar:', 'cobrar:', 'conferir:on feito']);
});

test('valores de fora passam pelo escape: endereço, perfil e passos da conferência', () => {
  // Both values try to close the attribute they land in with a quote and then open a tag. The
  // address begins with https, so it gets past the test for the scheme and only escaping stops it.
  const m = desenho({ url: 'https://a.netlify.app/"><img src=x>', perfil: { responsavel: '"><script>x</script>' } }, 'cobrar');
  assert.ok(!m.includes('<script>') && !m.includes('<img src=x>'));
  // The detail is written into an attribute, so its quotes need escaping as well as its angle
  // brackets.
  const c = desenho({}, 'conferir', { conf: { pronto: false, passos: [{ id: 'honesto', ok: false, titulo: '<b>t</b>', detalhe: 'Achei "x" <i>', acao: '<u>' }] } });
  assert.ok(c.includes('data-detalhe="Achei &quot;x&quot; &lt;i&gt;"'));
  assert.ok(!c.includes('<b>t</b>') && !c.includes('<u>'));
});
