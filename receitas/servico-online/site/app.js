// CONFIG: tudo o que é da pessoa que vende o serviço. Só este bloco muda de um projeto pra
// outro; o resto do arquivo monta a página a partir dele. O que ela ainda não disse fica
// "[preencher: …]" (ou null), e a página mostra um espaço tracejado no lugar: nunca invente
// preço, prazo, trabalho, contato ou depoimento.
//   nome: o nome da pessoa ou do trabalho (barra de cima, ficha, rodapé, título da aba, saudação e assunto do e-mail).
//   oficio: o que ela faz, curto (ex.: "Edição de vídeo"). frase: uma frase forte sobre o resultado, sem número prometido.
//   paraQuem: pra quem é o serviço. dicaPedido: o exemplo que aparece dentro do campo "O que você precisa".
//   whatsapp: o número com DDD (ex.: "11 91234-5678"), ou null. email: o e-mail, ou null. instagram: o perfil, ou null.
//   foto: o retrato da abertura (ex.: "img/capa.jpg"), ou null; fotoDescricao: o que a foto mostra.
//   destaques: as linhas da "Ficha do serviço" (até 4), cada uma { rotulo, valor }.
//   trabalhos: um por trabalho de verdade: { titulo, descricao, etiqueta (ex.: "Vinheta"), foto (ex.: "img/trabalho-1.jpg"),
//     youtube (o link ou o código do vídeo), link (onde ver o trabalho) }; o que não tem fica null.
//   pacotes: 2 ou 3, cada um { nome, preco, prazo, inclui: [itens], destaque (só um true), selo (só no destaque, só se for verdade) }.
//   passos: as etapas do pedido à entrega, cada uma { titulo, texto, prazo }; prazo "" = sem linha de prazo, null = a preencher.
//   perguntas: { p, r }. prazos: as opções de "Pra quando". depoimentos: só de verdade, { texto, autor }.
//   creditos: um texto por foto de banco usada, como o find_photo devolve.
const CONFIG = {
  nome: '[preencher: seu nome ou marca]',
  oficio: '[preencher: o que você faz, ex.: edição de vídeo]',
  frase: 'Você manda a ideia. Eu entrego pronto.',
  paraQuem: '[preencher: pra quem é, ex.: pra quem tem canal e não tem tempo de editar]',
  dicaPedido: 'Ex.: 4 vídeos de 10 minutos pro meu canal, no estilo deste link…',
  whatsapp: null,
  email: null,
  instagram: null,
  foto: null,
  fotoDescricao: '',
  destaques: [
    { rotulo: 'Entrega', valor: '[preencher: em quantos dias, ex.: 5 dias úteis]' },
    { rotulo: 'Ajustes inclusos', valor: '[preencher: quantos, ex.: 2 rodadas]' },
    { rotulo: 'Como você recebe', valor: '[preencher: como entrega, ex.: link pra baixar]' },
  ],
  trabalhos: [
    { titulo: '[preencher: nome do trabalho]', descricao: '[preencher: o que foi feito]', etiqueta: null, foto: null, youtube: null, link: null },
    { titulo: '[preencher: nome do trabalho]', descricao: '[preencher: o que foi feito]', etiqueta: null, foto: null, youtube: null, link: null },
    { titulo: '[preencher: nome do trabalho]', descricao: '[preencher: o que foi feito]', etiqueta: null, foto: null, youtube: null, link: null },
  ],
  pacotes: [
    { nome: 'Essencial', preco: null, prazo: null, inclui: ['[preencher: o que vem neste pacote]', '[preencher: outro item]'], destaque: false, selo: null },
    {
      nome: 'Completo',
      preco: null,
      prazo: null,
      inclui: ['[preencher: o que vem neste pacote]', '[preencher: outro item]', '[preencher: mais um item]'],
      destaque: true,
      selo: 'O mais completo',
    },
    { nome: 'Sob medida', preco: 'Sob orçamento', prazo: 'A combinar', inclui: ['Do tamanho do que você precisa', 'Preço fechado antes de começar'], destaque: false, selo: null },
  ],
  passos: [
    { titulo: 'Você conta o que precisa', texto: 'Pelo formulário aqui embaixo: o que é, quanto e pra quando.', prazo: '' },
    { titulo: 'Eu respondo com preço e prazo', texto: 'Se eu consigo fazer, digo quanto fica e quando entrego.', prazo: null },
    { titulo: 'Você aprova e eu começo', texto: 'Pagamento: [preencher: como é, ex.: metade no começo e metade na entrega].', prazo: '' },
    { titulo: 'Eu entrego e ajusto', texto: 'Você recebe, pede os ajustes combinados e fica com o arquivo final.', prazo: null },
  ],
  perguntas: [
    {
      p: 'Mandar o formulário já fecha o serviço?',
      r: 'Não. O formulário só monta a mensagem do pedido. Fica combinado depois que eu respondo com o preço e o prazo e você aprova.',
    },
    { p: 'Quantos ajustes eu posso pedir?', r: '[preencher: quantos ajustes vêm no pacote e quanto custa um a mais]' },
    { p: 'Como eu pago?', r: '[preencher: as formas de pagamento, ex.: Pix ou cartão]' },
    { p: 'E se eu desistir?', r: 'Serviço contratado pela internet pode ser cancelado em até 7 dias, sem precisar explicar o motivo (Código de Defesa do Consumidor, art. 49).' },
    { p: 'O que eu preciso mandar?', r: '[preencher: o que a pessoa manda, ex.: os arquivos e uma referência]' },
  ],
  prazos: ['Sem pressa', 'Em até 1 semana', 'Em até 15 dias', 'Tenho uma data (escrevo no pedido)'],
  depoimentos: [],
  creditos: [],
};

// ------------------------------------------------------------------ daqui pra baixo nada muda

const CHAVE_DO_CLIENTE = 'servico-cliente';
const MARCADOR = /\[preencher:?\s*([^\]]*)(?:\]|$)/gi;
const ID_DO_YOUTUBE = /^[A-Za-z0-9_-]{11}$/;
// o código vem logo depois de um destes, e nenhum caractere de código depois dos 11
const ID_NO_ENDERECO = /(?:youtu\.be\/|v=|embed\/|shorts\/|live\/)([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/i;
const EMAIL = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const ESQUEMAS = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];
const COPIADO = 'Mensagem copiada. Agora é só colar na conversa.';
const NAO_COPIOU = 'O navegador não deixou copiar sozinho. Deixei o texto selecionado: copie, e aí é só colar na conversa.';

const $ = (id) => document.getElementById(id);
const lista = (v) => (Array.isArray(v) ? v : []);
const rolagem = () => (window.matchMedia('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth');

// Texto do CONFIG: número vira texto, o resto (lista, registro, true) não é texto.
function texto(valor) {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return null;
}

// Pra link, número, título ou pedaço de mensagem: vazio ou um marcador em qualquer ponto é ausente.
function falta(valor) {
  const t = texto(valor);
  return t === null || !t.trim() || /\[preencher/i.test(t);
}

const limpo = (valor) => (falta(valor) ? null : texto(valor).trim());
const semMarca = (valor) => (texto(valor) ?? '').replace(MARCADOR, ' ').replace(/\s+/g, ' ').trim();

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

function criar(tag, classe, filhos = []) {
  const el = document.createElement(tag);
  if (classe) el.className = classe;
  el.append(...filhos);
  return el;
}

function escrito(tag, classe, valor, rotulo) {
  const el = criar(tag, classe);
  escrever(el, valor, rotulo);
  return el;
}

// Como o leitor de endereços lê: sem controles e brancos nas pontas nem tab/quebra no meio.
const limparEndereco = (t) => t.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');

function caminhoDaFoto(valor) {
  if (falta(valor)) return null;
  const caminho = limparEndereco(texto(valor));
  return /^([a-z][a-z0-9+.-]*:|[\\/])/i.test(caminho) ? null : caminho;
}

// Esquema fora da lista não vira link nenhum.
function destinoDoLink(valor) {
  if (falta(valor)) return null;
  const endereco = limparEndereco(texto(valor));
  const esquema = /^([a-z][a-z0-9+.-]*:)/i.exec(endereco);
  return !endereco || (esquema && !ESQUEMAS.includes(esquema[1].toLowerCase())) ? null : endereco;
}

function idDoYoutube(valor) {
  if (falta(valor)) return null;
  const t = texto(valor).trim();
  return ID_DO_YOUTUBE.test(t) ? t : (ID_NO_ENDERECO.exec(t)?.[1] ?? null);
}

function linkDeFora(el, href) {
  el.href = href;
  el.target = '_blank';
  el.rel = 'noopener noreferrer';
  return el;
}

// ------------------------------------------------------------------ o que vem do CONFIG

const NOME = limpo(CONFIG.nome);
const OFICIO = limpo(CONFIG.oficio);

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

function enderecoDeEmail(valor) {
  const email = limpo(valor);
  return email && EMAIL.test(email) ? email : null;
}

const WHATSAPP = numeroDoWhatsApp(CONFIG.whatsapp);
const EMAIL_DO_DONO = enderecoDeEmail(CONFIG.email);
const INSTAGRAM = limpo(CONFIG.instagram)?.replace(/^@+/, '').trim() || null;
const PACOTES = lista(CONFIG.pacotes).slice(0, 3).map((p) => (p && typeof p === 'object' ? p : {}));

function textoDoPacote(p, i) {
  const preco = limpo(p.preco);
  return `${semMarca(p.nome) || `Pacote ${i + 1}`}${preco ? ` (${preco})` : ''}`;
}

// ------------------------------------------------------------------ partes da página

function fichaDoServico() {
  const linhas = lista(CONFIG.destaques).slice(0, 4).map((d) => {
    const linha = d && typeof d === 'object' ? d : {};
    return criar('div', '', [criar('dt', '', [semMarca(linha.rotulo)]), escrito('dd', '', linha.valor, 'o que vale aqui')]);
  });
  $('destaques').replaceChildren(...linhas);
}

function retrato() {
  const caminho = caminhoDaFoto(CONFIG.foto);
  if (!caminho) return;
  const palco = $('palco');
  const foto = document.createElement('img');
  foto.alt = semMarca(CONFIG.fotoDescricao);
  foto.decoding = 'async';
  const moldura = criar('figure', 'palco__foto', [foto]);
  foto.addEventListener(
    'error',
    () => {
      moldura.remove();
      palco.classList.remove('heroi__palco--foto');
    },
    { once: true },
  );
  foto.src = caminho;
  palco.prepend(moldura);
  palco.classList.add('heroi__palco--foto');
}

function trabalho(t, i) {
  const id = idDoYoutube(t.youtube);
  const destino = id ? `https://www.youtube.com/watch?v=${id}` : destinoDoLink(t.link);
  const titulo = semMarca(t.titulo) || `trabalho ${i + 1}`;
  const midia = destino ? linkDeFora(criar('a', 'trabalho__midia'), destino) : criar('div', 'trabalho__midia');
  if (destino) midia.setAttribute('aria-label', `${id ? 'Ver o vídeo' : 'Ver o trabalho'}: ${titulo}`);
  const numero = criar('span', 'trabalho__numero', [String(i + 1).padStart(2, '0')]);
  numero.setAttribute('aria-hidden', 'true');
  midia.append(numero);
  const propria = caminhoDaFoto(t.foto);
  const capa = propria ?? (id ? `https://i.ytimg.com/vi/${id}/hqdefault.jpg` : null);
  if (capa) {
    const foto = document.createElement('img');
    foto.alt = propria ? semMarca(t.titulo) : '';
    foto.loading = 'lazy';
    foto.decoding = 'async';
    foto.addEventListener(
      'error',
      () => {
        foto.remove();
        midia.classList.add('trabalho__midia--vazia');
      },
      { once: true },
    );
    foto.src = capa;
    midia.prepend(foto);
  } else midia.classList.add('trabalho__midia--vazia');
  if (id) {
    const play = criar('span', 'trabalho__play');
    play.setAttribute('aria-hidden', 'true');
    midia.append(play);
  }
  const partes = [midia];
  const etiqueta = limpo(t.etiqueta) ?? (id ? 'Vídeo' : null);
  if (etiqueta) partes.push(criar('p', 'trabalho__tipo', [etiqueta]));
  partes.push(escrito('h3', 'trabalho__titulo', t.titulo, 'nome do trabalho'), escrito('p', 'trabalho__descricao', t.descricao, 'o que foi feito'));
  if (destino) partes.push(linkDeFora(criar('a', 'trabalho__link', [id ? 'Assistir no YouTube' : 'Ver o trabalho']), destino));
  return criar('li', `trabalho tom-${i % 3}`, partes);
}

function marcarPacote() {
  const escolhido = $('pacote').value;
  for (const card of document.querySelectorAll('.pacote')) card.classList.toggle('pacote--escolhido', card.dataset.indice === escolhido);
}

let focoDepois = null;

function quero(i) {
  $('pacote').value = String(i);
  marcarPacote();
  $('pedir').scrollIntoView({ behavior: rolagem(), block: 'start' });
  clearTimeout(focoDepois);
  focoDepois = setTimeout(() => ($('nome').value.trim() ? $('precisa') : $('nome')).focus({ preventScroll: true }), 350);
}

function pacote(p, i) {
  const partes = [];
  const selo = p.destaque === true ? limpo(p.selo) : null;
  if (selo) partes.push(criar('p', 'pacote__selo', [selo]));
  partes.push(escrito('h3', 'pacote__nome', p.nome, 'nome do pacote'), escrito('p', 'pacote__preco', p.preco, 'preço'));
  const prazo = criar('p', 'pacote__prazo', ['Prazo: ']);
  prazo.append(escrito('span', '', p.prazo, 'em quantos dias'));
  partes.push(prazo, criar('ul', 'pacote__inclui', lista(p.inclui).map((item) => escrito('li', '', item, 'item'))));
  const botao = criar('button', `botao pacote__escolher${p.destaque === true ? '' : ' botao--cheio'}`, ['Quero este']);
  botao.type = 'button';
  botao.addEventListener('click', () => quero(i));
  partes.push(botao);
  const card = criar('li', `pacote${p.destaque === true ? ' pacote--destaque' : ''}`, partes);
  card.dataset.indice = String(i);
  return card;
}

function opcoesDoFormulario() {
  const opcao = (valor, rotulo) => {
    const o = document.createElement('option');
    o.value = valor;
    o.textContent = rotulo;
    return o;
  };
  const naoSei = opcao('', 'Ainda não sei, me ajuda a escolher');
  naoSei.selected = true;
  $('pacote').replaceChildren(...PACOTES.map((p, i) => opcao(String(i), textoDoPacote(p, i))), naoSei);
  const prazos = lista(CONFIG.prazos).map(limpo).filter(Boolean);
  $('prazo').replaceChildren(...(prazos.length ? prazos : ['Sem pressa']).map((t) => opcao(t, t)));
}

function passo(p, i) {
  const numero = criar('span', 'passo__numero', [String(i + 1)]);
  numero.setAttribute('aria-hidden', 'true');
  const partes = [numero, escrito('h3', '', p.titulo, 'o passo')];
  if (texto(p.texto)?.trim()) partes.push(escrito('p', '', p.texto));
  if (p.prazo !== '') {
    const prazo = criar('p', 'passo__prazo', ['Prazo: ']);
    prazo.append(escrito('span', '', p.prazo, 'em quanto tempo'));
    partes.push(prazo);
  }
  return criar('li', 'passo', partes);
}

function depoimentos() {
  const reais = lista(CONFIG.depoimentos).filter((d) => d && !falta(d.texto) && !falta(d.autor));
  $('lista-depoimentos').replaceChildren(
    ...reais.map((d) => criar('li', '', [criar('figure', 'depoimento', [criar('blockquote', '', [criar('p', '', [limpo(d.texto)])]), criar('figcaption', '', [limpo(d.autor)])])])),
  );
  $('depoimentos').hidden = !reais.length;
}

function perguntas() {
  $('lista-perguntas').replaceChildren(
    ...lista(CONFIG.perguntas).map((q) => {
      const item = q && typeof q === 'object' ? q : {};
      return criar('details', 'pergunta', [escrito('summary', '', item.p, 'pergunta'), escrito('p', '', item.r, 'resposta')]);
    }),
  );
}

function rodape() {
  const contatos = [EMAIL_DO_DONO, INSTAGRAM && `@${INSTAGRAM} no Instagram`].filter(Boolean);
  $('rodape-contato').textContent = contatos.join('  ·  ');
  $('rodape-contato').hidden = !contatos.length;
  const creditos = lista(CONFIG.creditos).map(limpo).filter(Boolean);
  $('creditos').textContent = creditos.length ? `Fotos: ${creditos.join('; ')}.` : '';
  $('creditos').hidden = !creditos.length;
}

// ------------------------------------------------------------------ o pedido

function lerCliente() {
  try {
    const nome = window.localStorage.getItem(CHAVE_DO_CLIENTE);
    return typeof nome === 'string' ? nome.trim().slice(0, 120) : '';
  } catch {
    return '';
  }
}

function guardarCliente(nome) {
  try {
    window.localStorage.setItem(CHAVE_DO_CLIENTE, nome);
  } catch {
    // sem armazenamento o nome só não volta na próxima visita
  }
}

const CAMPOS = [
  { id: 'nome', ruim: (v) => !v.trim() },
  { id: 'precisa', ruim: (v) => v.trim().length < 3 },
];

function mostrarErro(id, ruim) {
  $(`erro-${id}`).classList.toggle('visivel', ruim);
  if (ruim) $(id).setAttribute('aria-invalid', 'true');
  else $(id).removeAttribute('aria-invalid');
}

function validar() {
  const ruins = CAMPOS.filter((c) => c.ruim($(c.id).value));
  for (const c of CAMPOS) mostrarErro(c.id, ruins.includes(c));
  if (!ruins.length) return true;
  const primeiro = $(ruins[0].id);
  primeiro.scrollIntoView({ behavior: rolagem(), block: 'center' });
  primeiro.focus({ preventScroll: true });
  return false;
}

function mensagem() {
  const pacote = $('pacote');
  const escolhido = pacote.value !== '' ? pacote.selectedOptions[0]?.textContent : null;
  return [
    `${NOME ? `Oi, ${NOME}!` : 'Oi!'} Vim pela sua página e quero pedir um orçamento.`,
    '',
    `Meu nome: ${$('nome').value.trim()}`,
    `O que eu preciso: ${$('precisa').value.trim()}`,
    escolhido ? `Pacote que me interessa: ${escolhido}` : 'Pacote: ainda não sei, me ajuda a escolher',
    `Pra quando: ${$('prazo').selectedOptions[0]?.textContent ?? ''}`,
    '',
    'Você consegue fazer? Me diz o preço e o prazo.',
  ].join('\n');
}

function mostrarBotao(el, href) {
  if (href) el.href = href;
  else el.removeAttribute('href');
  el.hidden = !href;
}

let copiaDaVez = 0;

function montarPedido(evento) {
  evento.preventDefault();
  if (!validar()) return;
  guardarCliente($('nome').value.trim());
  const msg = mensagem();
  $('pronto-msg').textContent = msg;
  mostrarBotao($('pronto-whats'), WHATSAPP && `https://wa.me/${WHATSAPP}?text=${encodeURIComponent(msg)}`);
  const assunto = `Pedido de orçamento${NOME ? ` — ${NOME}` : ''}`;
  mostrarBotao($('pronto-email'), EMAIL_DO_DONO && `mailto:${EMAIL_DO_DONO}?subject=${encodeURIComponent(assunto)}&body=${encodeURIComponent(msg.replace(/\n/g, '\r\n'))}`);
  const comContato = Boolean(WHATSAPP || EMAIL_DO_DONO);
  $('pronto-copiar').classList.toggle('botao--cheio', !comContato);
  $('pronto-texto').textContent = comContato
    ? 'Confira a mensagem. O botão abre a conversa com ela já escrita: é só tocar em enviar lá.'
    : 'Confira a mensagem, copie e mande por onde a gente já conversa.';
  $('pronto-ok').textContent = '';
  copiaDaVez++;
  $('form').hidden = true;
  $('pronto').hidden = false;
  $('pronto').focus({ preventScroll: true });
  $('pedir').scrollIntoView({ behavior: rolagem(), block: 'start' });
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

function copiarPeloComando(t) {
  const area = document.createElement('textarea');
  area.className = 'fora-da-tela';
  area.readOnly = true;
  area.value = t;
  document.body.append(area);
  area.focus({ preventScroll: true });
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy') === true;
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

async function copiar() {
  const vez = ++copiaDaVez;
  const msg = $('pronto-msg').textContent;
  const ok = (await escreverNaAreaDeTransferencia(msg)) || copiarPeloComando(msg);
  // o pedido mudou enquanto copiava: esse aviso já não vale
  if (vez !== copiaDaVez) return;
  if (!ok) {
    const trecho = document.createRange();
    trecho.selectNodeContents($('pronto-msg'));
    const selecao = window.getSelection();
    selecao.removeAllRanges();
    selecao.addRange(trecho);
  }
  $('pronto-ok').textContent = ok ? COPIADO : NAO_COPIOU;
}

function voltarAoFormulario() {
  copiaDaVez++;
  $('pronto').hidden = true;
  $('form').hidden = false;
  $('enviar').scrollIntoView({ behavior: rolagem(), block: 'center' });
}

// ------------------------------------------------------------------ começo

function comecar() {
  for (const el of document.querySelectorAll('[data-nome]')) escrever(el, CONFIG.nome, 'seu nome');
  if (NOME) document.title = OFICIO ? `${NOME} — ${OFICIO}` : NOME;
  escrever($('oficio'), CONFIG.oficio, 'o que você faz');
  escrever($('para-quem'), CONFIG.paraQuem, 'pra quem é o seu serviço');
  if (limpo(CONFIG.frase)) $('frase').textContent = limpo(CONFIG.frase);
  if (limpo(CONFIG.dicaPedido)) $('precisa').placeholder = limpo(CONFIG.dicaPedido);

  fichaDoServico();
  retrato();
  $('lista-trabalhos').replaceChildren(...lista(CONFIG.trabalhos).map((t, i) => trabalho(t && typeof t === 'object' ? t : {}, i)));
  $('lista-pacotes').replaceChildren(...PACOTES.map(pacote));
  $('lista-pacotes').classList.toggle('pacotes--dois', PACOTES.length === 2);
  opcoesDoFormulario();
  $('lista-passos').replaceChildren(...lista(CONFIG.passos).map((p, i) => passo(p && typeof p === 'object' ? p : {}, i)));
  depoimentos();
  perguntas();
  rodape();

  const cliente = lerCliente();
  if (cliente) $('nome').value = cliente;

  $('pacote').addEventListener('change', marcarPacote);
  for (const c of CAMPOS) $(c.id).addEventListener('input', () => $(c.id).value.trim() && mostrarErro(c.id, false));
  $('form').addEventListener('submit', montarPedido);
  $('pronto-copiar').addEventListener('click', copiar);
  $('pronto-voltar').addEventListener('click', voltarAoFormulario);
}

try {
  comecar();
} finally {
  // montada (ou quebrada): a página aparece já, sem esperar a folga do estilo.css
  document.documentElement.classList.add('montado');
}
