// CONFIG: os dados da loja. Só este bloco muda de uma loja pra outra; o resto do arquivo monta
// a página a partir dele. O que a pessoa ainda não disse fica "[preencher: …]" ou null, e a
// página mostra um espaço tracejado no lugar: nunca invente preço, prazo ou contato.
//   loja.nome: o nome da loja (barra de cima, rodapé e título da aba).
//   loja.selo: o carimbo da abertura, curto e verdadeiro (ex.: "Feito à mão"); até 16 letras fica maior.
//   loja.whatsapp: o número com DDD, com ou sem o 55 (ex.: "11 91234-5678"), ou null; com ele o pedido vai pelo WhatsApp.
//   loja.instagram: o nome no Instagram, sem "@", ou null.
//   loja.fotoDestaque: a foto da abertura (ex.: "img/destaque.jpg"), ou null: sem ela aparecem os produtos em blocos de cor.
//   produtos: um registro por produto, na ordem da vitrine:
//     nome; categoria (etiqueta pequena, ou null); preco (texto como "R$ 59,90", ou null quando não deu);
//     variacoes: null, ou { nome: "Tamanho" (ou Sabor, Cor, Aroma…), opcoes: ["P", "M", "G"] };
//     foto: o caminho da foto do produto (ex.: "img/produto-1.jpg"), ou null: sem ela fica a inicial num bloco de cor.
//   creditos: um texto por foto de banco usada, como o find_photo devolve (ex.: "Ana Lima (CC BY 4.0)").
const CONFIG = {
  loja: {
    nome: '[preencher: nome da loja]',
    selo: 'Loja online',
    whatsapp: null,
    instagram: null,
    fotoDestaque: null,
  },
  produtos: [
    { nome: '[preencher: produto 1]', categoria: null, preco: null, variacoes: { nome: 'Tamanho', opcoes: ['P', 'M', 'G', 'GG'] }, foto: null },
    { nome: '[preencher: produto 2]', categoria: null, preco: null, variacoes: { nome: 'Tamanho', opcoes: ['P', 'M', 'G', 'GG'] }, foto: null },
    { nome: '[preencher: produto 3]', categoria: null, preco: null, variacoes: { nome: 'Tamanho', opcoes: ['P', 'M', 'G', 'GG'] }, foto: null },
    { nome: '[preencher: produto 4]', categoria: null, preco: null, variacoes: null, foto: null },
  ],
  creditos: [],
};

// ------------------------------------------------------------------ daqui pra baixo nada muda

const CHAVE_DO_PEDIDO = 'lojinha-pedido';
const MAXIMO_DE_ITENS = 50;
const MAXIMO_POR_ITEM = 99;
const MARCADOR = /\[preencher:?\s*([^\]]*)(?:\]|$)/gi;
const COPIADO = 'Mensagem copiada. Agora é só colar na conversa com a loja.';
const NAO_COPIOU = 'O navegador não deixou copiar sozinho. Deixei a mensagem selecionada: copie, e aí é só colar na conversa com a loja.';

const menosMovimento = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

// Texto do CONFIG: número vira texto, o resto (lista, registro, true) não é texto.
function texto(valor) {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return null;
}

// Vazio, nulo ou começando com "[preencher": o dono não deu.
function falta(valor) {
  const t = texto(valor);
  return t === null || !t.trim() || /^\s*\[preencher/i.test(t);
}

// Pra link, número ou pedaço de mensagem: um marcador em qualquer ponto já deixa ausente.
function faltaAlgo(valor) {
  return falta(valor) || /\[preencher/i.test(texto(valor));
}

const limpo = (valor) => (faltaAlgo(valor) ? null : texto(valor).trim());

function marcador(rotulo) {
  const span = document.createElement('span');
  span.className = 'preencher';
  span.textContent = rotulo || 'complete aqui';
  return span;
}

// Escreve sempre como texto, nunca como HTML (quem escreve o CONFIG é uma IA); cada
// marcador vira o espaço tracejado com as próprias palavras.
function escrever(el, valor, rotulo) {
  el.replaceChildren();
  const t = texto(valor);
  if (t === null || !t.trim()) return void el.append(marcador(rotulo));
  let depois = 0;
  for (const m of t.matchAll(MARCADOR)) {
    if (m.index > depois) el.append(t.slice(depois, m.index));
    el.append(marcador(m[1].trim() || rotulo));
    depois = m.index + m[0].length;
  }
  if (depois < t.length) el.append(t.slice(depois));
}

// Só caminho relativo: um endereço de fora faria a página pedir coisa a outro site.
// Tira o que o leitor de endereços tiraria antes de olhar o esquema.
function caminhoDaFoto(valor) {
  if (typeof valor !== 'string' || faltaAlgo(valor)) return null;
  const caminho = valor.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  if (/^([a-z][a-z0-9+.-]*:|[\\/])/i.test(caminho)) return null;
  return caminho;
}

// A foto só entra depois de carregar: um caminho inventado deixa o bloco de cor, nunca uma caixa vazia.
function depoisDeCarregar(caminho, alt, colocar) {
  if (!caminho) return;
  const foto = new Image();
  foto.alt = alt;
  foto.decoding = 'async';
  foto.addEventListener('load', () => colocar(foto), { once: true });
  foto.src = caminho;
}

// ------------------------------------------------------------------ a loja e os produtos

const loja = CONFIG.loja && typeof CONFIG.loja === 'object' ? CONFIG.loja : {};
const PRODUTOS = (Array.isArray(CONFIG.produtos) ? CONFIG.produtos : []).map((p, i) => produto(p && typeof p === 'object' ? p : {}, i));

// WhatsApp do Brasil, a mesma regra na agenda, na lojinha e no serviço online: só os dígitos,
// sem os zeros da frente (0055, 011…); com DDD e número (10 ou 11 dígitos) ganha o 55; com o 55
// são 12 ou 13. Vale o DDD sem zero e o número de 8 dígitos ou de 9 começando com 9. Vazio ou
// marcador é número que ainda não veio; outro valor não é telefone do Brasil e vai como erro
// no console, para o teste do site acusar e o CONFIG ser consertado.
function numeroDoWhatsApp(valor) {
  const cru = typeof valor === 'string' || typeof valor === 'number' ? String(valor).trim() : '';
  if (!cru || /\[preencher/i.test(cru)) return null;
  const digitos = cru.replace(/\D/g, '').replace(/^0+/, '');
  const comPais = digitos.length === 10 || digitos.length === 11 ? '55' + digitos : digitos;
  if (/^55[1-9]{2}(9\d{8}|\d{8})$/.test(comPais)) return comPais;
  console.error('WhatsApp do CONFIG: "' + cru + '" não é um número do Brasil. Use o DDD e o número, como (11) 91234-5678.');
  return null;
}

const WHATSAPP = numeroDoWhatsApp(loja.whatsapp);
const INSTAGRAM = limpo(loja.instagram)?.replace(/^@+/, '').trim() || null;

function produto(p, i) {
  const nome = limpo(p.nome) ?? `Produto ${i + 1}`;
  const v = p.variacoes && typeof p.variacoes === 'object' ? p.variacoes : null;
  const opcoes = (v && Array.isArray(v.opcoes) ? v.opcoes : []).map(limpo).filter(Boolean);
  const rotulo = limpo(v?.nome);
  return {
    i,
    cru: p,
    nome,
    inicial: limpo(p.nome) ? [...nome][0].toUpperCase() : String(i + 1),
    preco: limpo(p.preco),
    opcoes,
    legenda: rotulo ?? 'Opção',
    escolha: (opcao) => `${rotulo ?? 'opção'} ${opcao}`,
  };
}

// Quadrado de cor com a inicial; a foto do produto entra no lugar da inicial quando carrega.
function visual(p) {
  const caixa = document.createElement('div');
  caixa.className = `visual tom-${p.i % 4}`;
  const letra = document.createElement('span');
  letra.className = 'visual__letra';
  letra.setAttribute('aria-hidden', 'true');
  letra.textContent = p.inicial;
  caixa.append(letra);
  depoisDeCarregar(caminhoDaFoto(p.cru.foto), p.nome, (foto) => {
    foto.className = 'visual__foto';
    letra.replaceWith(foto);
  });
  return caixa;
}

function cartao(p) {
  const card = document.createElement('li');
  card.className = 'produto';
  const nomeId = `produto-${p.i}-nome`;
  const partes = [visual(p)];
  if (texto(p.cru.categoria)?.trim()) {
    const categoria = document.createElement('p');
    categoria.className = 'produto__categoria';
    escrever(categoria, p.cru.categoria, 'categoria');
    partes.push(categoria);
  }
  const nome = document.createElement('h3');
  nome.className = 'produto__nome';
  nome.id = nomeId;
  escrever(nome, p.cru.nome, 'nome do produto');
  const preco = document.createElement('p');
  preco.className = 'produto__preco';
  escrever(preco, p.cru.preco, 'preço');
  partes.push(nome, preco);

  const aviso = document.createElement('p');
  aviso.className = 'aviso';
  aviso.setAttribute('aria-live', 'polite');
  const radios = [];
  if (p.opcoes.length) {
    card.setAttribute('data-variacoes', '');
    const grupo = document.createElement('fieldset');
    grupo.className = 'variacoes';
    if (p.opcoes.some((o) => [...o].length > 3)) grupo.classList.add('variacoes--texto');
    else if (p.opcoes.length > 4) grupo.classList.add('variacoes--muitas');
    const legenda = document.createElement('legend');
    legenda.textContent = p.legenda;
    grupo.append(legenda);
    for (const opcao of p.opcoes) {
      const rotulo = document.createElement('label');
      rotulo.className = 'opcao';
      const radio = document.createElement('input');
      radio.type = 'radio';
      radio.name = `produto-${p.i}`;
      radio.value = opcao;
      radio.addEventListener('change', () => (aviso.textContent = ''));
      const nomeDaOpcao = document.createElement('span');
      nomeDaOpcao.textContent = opcao;
      rotulo.append(radio, nomeDaOpcao);
      grupo.append(rotulo);
      radios.push(radio);
    }
    partes.push(grupo);
  }
  const comprar = document.createElement('button');
  comprar.type = 'button';
  comprar.className = 'botao botao--cheio comprar';
  comprar.textContent = 'Comprar';
  comprar.setAttribute('aria-describedby', nomeId);
  comprar.addEventListener('click', () => {
    const marcado = radios.find((r) => r.checked);
    if (radios.length && !marcado) {
      aviso.textContent = 'Escolha uma opção primeiro.';
      radios[0].focus();
      return;
    }
    if (!adicionar(p, marcado ? p.escolha(marcado.value) : null)) {
      aviso.textContent = `O pedido já tem ${MAXIMO_DE_ITENS} itens: mande este e faça outro depois.`;
      return;
    }
    document.getElementById('pedido').scrollIntoView({ behavior: menosMovimento() ? 'auto' : 'smooth', block: 'start' });
  });
  partes.push(aviso, comprar);
  card.append(...partes);
  return card;
}

// ------------------------------------------------------------------ o pedido

let itens = [];
let copiaDaVez = 0;

function lerGuardado() {
  try {
    return window.localStorage.getItem(CHAVE_DO_PEDIDO);
  } catch {
    return null;
  }
}

function guardar() {
  try {
    window.localStorage.setItem(CHAVE_DO_PEDIDO, JSON.stringify(itens));
  } catch {
    // sem armazenamento o pedido vale só nesta visita
  }
}

const mesmoItem = (a, nome, escolha) => a.nome === nome && (a.escolha ?? null) === (escolha ?? null);

// Junta a linha ao pedido; devolve false quando não cabe mais nenhuma linha nova.
function adicionar(p, escolha, qtd = 1) {
  const igual = itens.find((item) => mesmoItem(item, p.nome, escolha));
  if (igual) igual.qtd = Math.min(MAXIMO_POR_ITEM, igual.qtd + qtd);
  else if (itens.length >= MAXIMO_DE_ITENS) return false;
  else itens.push({ nome: p.nome, escolha, preco: p.preco, qtd: Math.min(MAXIMO_POR_ITEM, qtd) });
  guardar();
  desenhar();
  return true;
}

// O guardado é conferido campo a campo e casado com os produtos de hoje: o preço vem do CONFIG,
// e linha de produto ou opção que saiu da loja cai.
function pedidoGuardado(lido) {
  let lista;
  try {
    lista = JSON.parse(lido);
  } catch {
    return [];
  }
  if (!Array.isArray(lista)) return [];
  const certos = [];
  for (const item of lista.slice(0, MAXIMO_DE_ITENS)) {
    if (!item || typeof item !== 'object') continue;
    const { nome, escolha = null, qtd } = item;
    if (typeof nome !== 'string' || !nome || nome.length > 120) continue;
    if (escolha !== null && (typeof escolha !== 'string' || escolha.length > 80)) continue;
    if (!Number.isInteger(qtd) || qtd < 1 || qtd > MAXIMO_POR_ITEM) continue;
    const p = PRODUTOS.find((x) => x.nome === nome && (escolha === null ? !x.opcoes.length : x.opcoes.some((o) => x.escolha(o) === escolha)));
    if (!p) continue;
    const igual = certos.find((c) => mesmoItem(c, nome, escolha));
    if (igual) igual.qtd = Math.min(MAXIMO_POR_ITEM, igual.qtd + qtd);
    else certos.push({ nome, escolha, preco: p.preco, qtd });
  }
  return certos;
}

function linha(item) {
  return `${item.qtd}x ${item.nome}${item.escolha ? `, ${item.escolha.toLowerCase()}` : ''}${item.preco ? ` (${item.preco})` : ''}`;
}

function mensagem() {
  return `Oi! Quero fazer um pedido:\n${itens.map((item) => `- ${linha(item)}`).join('\n')}\nMeu CEP é: `;
}

function desenhar() {
  const cheio = itens.length > 0;
  document.querySelector('.pedido__vazio').hidden = cheio;
  document.querySelector('.pedido__cheio').hidden = !cheio;
  document.querySelector('.pedido__itens').replaceChildren(
    ...itens.map((item) => {
      const li = document.createElement('li');
      li.textContent = linha(item);
      return li;
    }),
  );
  document.getElementById('mensagem').value = cheio ? mensagem() : '';
  document.querySelector('.pedido__ok').textContent = '';
  copiaDaVez++;
  const zap = document.getElementById('whatsapp');
  if (WHATSAPP && cheio) {
    zap.href = `https://wa.me/${WHATSAPP}?text=${encodeURIComponent(mensagem())}`;
    zap.hidden = false;
  } else {
    zap.removeAttribute('href');
    zap.hidden = true;
  }
}

// ------------------------------------------------------------------ copiar

// O primeiro desfecho vale: certo, recusado, ou nada em 1 s (aí vai o jeito antigo).
function escreverNaAreaDeTransferencia(t) {
  const area = navigator.clipboard;
  if (!window.isSecureContext || !area || typeof area.writeText !== 'function') return Promise.resolve(false);
  return new Promise((fim) => {
    const prazo = setTimeout(() => fim(false), 1000);
    const acabar = (ok) => {
      clearTimeout(prazo);
      fim(ok);
    };
    try {
      area.writeText(t).then(() => acabar(true), () => acabar(false));
    } catch {
      acabar(false);
    }
  });
}

function selecionar(caixa) {
  caixa.focus();
  caixa.select();
}

function copiarPeloComando(caixa) {
  selecionar(caixa);
  try {
    return document.execCommand('copy') === true;
  } catch {
    return false;
  }
}

async function copiar() {
  const vez = ++copiaDaVez;
  const caixa = document.getElementById('mensagem');
  const ok = (await escreverNaAreaDeTransferencia(caixa.value)) || copiarPeloComando(caixa);
  // o pedido mudou enquanto copiava: esse aviso já não vale
  if (vez !== copiaDaVez) return;
  if (!ok) selecionar(caixa);
  document.querySelector('.pedido__ok').textContent = ok ? COPIADO : NAO_COPIOU;
}

// ------------------------------------------------------------------ começo

function comecar() {
  const nome = limpo(loja.nome);
  for (const el of document.querySelectorAll('[data-loja-nome]')) escrever(el, loja.nome, 'nome da loja');
  if (nome) document.title = `${nome} — loja online`;

  const selo = limpo(loja.selo) ?? 'Loja online';
  for (const el of document.querySelectorAll('[data-loja-selo]')) {
    el.textContent = selo;
    el.classList.toggle('carimbo--longo', [...selo].length > 16);
  }

  for (const el of document.querySelectorAll('[data-contato]')) {
    if (WHATSAPP) el.textContent = 'nosso WhatsApp';
    else if (INSTAGRAM) el.textContent = `@${INSTAGRAM} no Instagram`;
    else el.replaceChildren(marcador('seu WhatsApp ou Instagram'));
  }

  const destaque = document.getElementById('destaque');
  const pilha = document.createElement('div');
  pilha.className = 'destaque__pilha';
  pilha.setAttribute('aria-hidden', 'true');
  pilha.append(...PRODUTOS.slice(0, 3).map(visual));
  destaque.prepend(pilha);
  depoisDeCarregar(caminhoDaFoto(loja.fotoDestaque), '', (foto) => {
    foto.className = 'destaque__foto';
    pilha.replaceWith(foto);
  });

  document.getElementById('vitrine').replaceChildren(...PRODUTOS.map(cartao));

  const lido = lerGuardado();
  if (lido !== null) {
    itens = pedidoGuardado(lido);
    if (JSON.stringify(itens) !== lido) guardar();
  }

  document.getElementById('copiar').addEventListener('click', copiar);
  document.getElementById('limpar').addEventListener('click', () => {
    itens = [];
    guardar();
    desenhar();
  });

  const creditos = (Array.isArray(CONFIG.creditos) ? CONFIG.creditos : []).map(limpo).filter(Boolean);
  const linhaDosCreditos = document.getElementById('creditos');
  linhaDosCreditos.textContent = creditos.length ? `Fotos: ${creditos.join('; ')}.` : '';
  linhaDosCreditos.hidden = !creditos.length;

  desenhar();
}

comecar();
