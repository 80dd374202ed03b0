// CONFIG: tudo o que a página mostra. O resto deste arquivo monta a página a partir dele e
// não muda. O que a pessoa ainda não deu fica como "[preencher: …]" e aparece tracejado, sem
// virar link; uma parte sem dado some da página.
//   nome: o nome ou nome artístico (o título grande). usuario: o @ do perfil.
//   frase: uma frase concreta sobre a pessoa. foto: caminho da foto dela (ex.: "img/eu.jpg"), ou "".
//   assuntos: até quatro palavras curtas, viram etiquetas.
//   oferta: a oferta do momento, ou null pra não ter. Chaves: rotulo (linha pequena),
//     selo (uma palavra curta como "novo"; "" tira o selo), titulo, texto (uma ou duas frases),
//     preco (só quando a pessoa deu), botao (as palavras do botão), url, foto (caminho ou null).
//   links: um por rede ou contato, na ordem de importância: { tipo, url }, com nome e texto
//     opcionais (trocam o nome da rede e a linha embaixo dele). Tipos: instagram, tiktok,
//     youtube, whatsapp, email, loja, site, x, facebook, twitch, spotify, linkedin, telegram,
//     pinterest, telefone, link. Formas curtas: "@usuario" nas redes, o número com DDD no
//     whatsapp e no telefone, o endereço puro no email.
//   videosTitulo e videos: { titulo, url }, com foto (capa) e plataforma opcionais.
const CONFIG = {
  "nome": "[preencher: seu nome ou nome artístico]",
  "usuario": "[preencher: @ do seu perfil]",
  "frase": "[preencher: uma frase concreta sobre você e o que você faz]",
  "foto": "",
  "assuntos": [],
  "oferta": {
    "rotulo": "A oferta da vez",
    "selo": "novo",
    "titulo": "[preencher: o que você quer que vejam agora]",
    "texto": "[preencher: uma ou duas frases sobre a oferta]",
    "preco": "",
    "botao": "Quero ver",
    "url": "[preencher: link da oferta]",
    "foto": null
  },
  "links": [
    { "tipo": "instagram", "url": "[preencher: @ do Instagram]" },
    { "tipo": "tiktok", "url": "[preencher: @ do TikTok]" },
    { "tipo": "youtube", "url": "[preencher: @ do canal do YouTube]" },
    { "tipo": "whatsapp", "url": "[preencher: WhatsApp com DDD]" },
    { "tipo": "email", "url": "[preencher: e-mail]" }
  ],
  "videosTitulo": "Últimos vídeos",
  "videos": [
    { "titulo": "[preencher: título do vídeo]", "url": "[preencher: link do vídeo]" },
    { "titulo": "[preencher: título do vídeo]", "url": "[preencher: link do vídeo]" },
    { "titulo": "[preencher: título do vídeo]", "url": "[preencher: link do vídeo]" }
  ]
};
;

const TIPOS = new Map([
  ['instagram', 'Instagram'],
  ['tiktok', 'TikTok'],
  ['youtube', 'YouTube'],
  ['whatsapp', 'WhatsApp'],
  ['email', 'E-mail'],
  ['loja', 'Loja'],
  ['site', 'Site'],
  ['x', 'X'],
  ['facebook', 'Facebook'],
  ['twitch', 'Twitch'],
  ['spotify', 'Spotify'],
  ['linkedin', 'LinkedIn'],
  ['telegram', 'Telegram'],
  ['pinterest', 'Pinterest'],
  ['telefone', 'Telefone'],
  ['link', 'Link'],
]);
const ICONES = new Set(Array.from(TIPOS.keys()).concat(['pessoa', 'play', 'seta']));
// o perfil de cada rede que aceita "@usuario"
const BASE = new Map([
  ['instagram', 'https://instagram.com/'],
  ['tiktok', 'https://www.tiktok.com/@'],
  ['youtube', 'https://youtube.com/@'],
  ['x', 'https://x.com/'],
  ['twitch', 'https://twitch.tv/'],
  ['telegram', 'https://t.me/'],
  ['pinterest', 'https://pinterest.com/'],
]);
const COM_ARROBA = new Set(BASE.keys());
const NAO_E_PERFIL = new Set(['channel', 'c', 'user', 'watch', 'p', 'reel', 'video']);
const ESQUEMA = /^([a-z][a-z0-9+.-]*):/i;
const ESQUEMAS_BONS = new Set(['http', 'https', 'mailto', 'tel', 'sms']);
const EMAIL = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const COPIADO = 'Copiado. É só colar onde quiser.';
const DICA_DO_PAINEL = 'Cole na bio do Instagram ou do TikTok, ou mande pra quem quiser.';

const textoDe = (v) => (v === null || v === undefined ? '' : String(v));
/** Ainda com o marcador: o dono não deu. */
const falta = (v) => /\[preencher/i.test(textoDe(v));
const vazio = (v) => textoDe(v).trim() === '';
const registro = (x) => (x && typeof x === 'object' && !Array.isArray(x) ? x : null);

// como o leitor de endereços do navegador: controles e brancos das pontas, tab e quebras do meio
const limparEndereco = (texto) => texto.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');

/**
 * O número com o país: "+" mantém os dígitos; sem ele, 12 ou 13 dígitos começando com 55 e
 * 10 ou 11 dígitos com DDD (sem zero) são do Brasil. O resto (0800, 4004) fica como está.
 */
function numeroComPais(texto) {
  const digitos = texto.replace(/\D/g, '');
  if (!digitos) return null;
  if (texto.trim().charAt(0) === '+') return '+' + digitos;
  const semZeros = digitos.replace(/^0+/, '');
  if ((semZeros.length === 12 || semZeros.length === 13) && semZeros.slice(0, 2) === '55') return '+' + semZeros;
  if ((semZeros.length === 10 || semZeros.length === 11) && /^[1-9]{2}/.test(semZeros)) return '+55' + semZeros;
  return digitos;
}

/** O endereço http(s) só quando o navegador o lê inteiro; com branco no meio não é endereço. */
function enderecoQueAbre(texto) {
  if (/\s/.test(texto)) return '#';
  try {
    new URL(texto);
    return texto;
  } catch {
    return '#';
  }
}

/** O endereço que o link abre; "#" quando não há pra onde ir. */
function endereco(tipo, url) {
  const texto = limparEndereco(textoDe(url));
  if (!texto || falta(texto)) return '#';
  if (tipo === 'whatsapp' && /^[\d\s()+-]+$/.test(texto)) {
    const numero = numeroComPais(texto);
    return numero ? 'https://wa.me/' + numero.replace('+', '') : '#';
  }
  if (tipo === 'telefone' && !/^tel:/i.test(texto)) {
    const numero = numeroComPais(texto);
    return numero ? 'tel:' + numero : '#';
  }
  if (tipo === 'email' && (/^mailto:/i.test(texto) || texto.indexOf('@') > 0)) {
    // só o endereço: nada de "?bcc=" ou "&body=" pegando carona
    const caixa = texto.replace(/^mailto:/i, '');
    return EMAIL.test(caixa) ? 'mailto:' + caixa : '#';
  }
  if (BASE.has(tipo) && /^@?[A-Za-z0-9_.]+$/.test(texto)) return BASE.get(tipo) + texto.replace(/^@/, '');
  const esquema = ESQUEMA.exec(texto);
  if (!esquema) return /^[#/]/.test(texto) ? texto : enderecoQueAbre('https://' + texto);
  const nome = esquema[1].toLowerCase();
  if (!ESQUEMAS_BONS.has(nome)) return '#';
  return nome === 'http' || nome === 'https' ? enderecoQueAbre(texto) : texto;
}

function decodificado(texto) {
  try {
    return decodeURIComponent(texto);
  } catch {
    return texto;
  }
}

/** A linha embaixo do nome do link. */
function legenda(tipo, url, link) {
  const texto = textoDe(url).trim();
  if (falta(texto)) return texto;
  if (tipo === 'whatsapp') return 'Mandar mensagem';
  if (tipo === 'email') return /^mailto:/i.test(link) ? link.slice(7).split('?')[0] : texto;
  if (tipo === 'telefone') return texto;
  let lido;
  try {
    lido = new URL(link);
  } catch {
    return texto;
  }
  if (lido.protocol !== 'http:' && lido.protocol !== 'https:') return texto;
  const primeiro = lido.pathname.split('/').filter(Boolean)[0];
  if (COM_ARROBA.has(tipo) && primeiro && !NAO_E_PERFIL.has(primeiro.toLowerCase())) {
    const perfil = decodificado(primeiro);
    return perfil.charAt(0) === '@' ? perfil : '@' + perfil;
  }
  return lido.hostname.replace(/^www\./, '') + decodificado(lido.pathname.replace(/\/$/, ''));
}

function plataforma(url) {
  const texto = textoDe(url).toLowerCase();
  if (/youtu\.?be/.test(texto)) return 'YouTube';
  if (texto.indexOf('tiktok') >= 0) return 'TikTok';
  if (texto.indexOf('instagram') >= 0) return 'Instagram';
  if (texto.indexOf('twitch') >= 0) return 'Twitch';
  if (texto.indexOf('kwai') >= 0) return 'Kwai';
  return '';
}

// Só caminho relativo dentro do site: um endereço de fora faria a página pedir coisa a outro site.
function caminhoDaFoto(valor) {
  if (typeof valor !== 'string' || vazio(valor) || falta(valor)) return null;
  const caminho = limparEndereco(valor);
  if (ESQUEMA.test(caminho) || /^[\\/]/.test(caminho) || /(^|[\\/])\.\.([\\/]|$)/.test(caminho)) return null;
  return caminho;
}

// ============================================================ a página

function criarPagina(config, janela) {
  const doc = janela.document;
  const porId = (id) => doc.getElementById(id);

  function escrever(el, texto) {
    const t = textoDe(texto);
    if (falta(t)) {
      const marca = doc.createElement('span');
      marca.className = 'preencher';
      marca.textContent = t;
      el.replaceChildren(marca);
    } else el.textContent = t;
  }

  function icone(nome, classe) {
    const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('class', 'icone' + (classe ? ' ' + classe : ''));
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    const uso = doc.createElementNS('http://www.w3.org/2000/svg', 'use');
    uso.setAttribute('href', '#i-' + (ICONES.has(nome) ? nome : 'link'));
    svg.append(uso);
    return svg;
  }

  function elemento(tag, classe, ...filhos) {
    const e = doc.createElement(tag);
    if (classe) e.className = classe;
    for (const f of filhos) if (f) e.append(f);
    return e;
  }

  function externo(a, href) {
    a.href = href;
    if (/^https?:/i.test(href)) {
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
    } else {
      a.removeAttribute('target');
      a.removeAttribute('rel');
    }
  }

  function foto(caminho, alt, lugar) {
    const src = caminhoDaFoto(caminho);
    if (!src || !lugar) return;
    const img = doc.createElement('img');
    img.alt = alt;
    img.loading = 'lazy';
    img.decoding = 'async';
    img.addEventListener('load', () => lugar.classList.add('tem-foto'), { once: true });
    // foto que não carrega sai, e o desenho volta como se não houvesse foto
    img.addEventListener(
      'error',
      () => {
        img.remove();
        lugar.classList.remove('tem-foto');
      },
      { once: true },
    );
    img.src = src;
    lugar.append(img);
  }

  /** Diminui de 2 em 2 px até caber, sem passar do mínimo; se ainda não couber, a palavra quebra. */
  function caber(el, minimo) {
    if (!el || !el.isConnected) return;
    el.style.fontSize = '';
    el.classList.remove('quebra');
    const inicial = parseFloat(janela.getComputedStyle(el).fontSize);
    const largoDemais = () => el.scrollWidth > el.clientWidth + 1;
    let tamanho = inicial;
    // cada medida refaz o leiaute: como a largura cresce junto com a fonte, a conta já pula
    // para o degrau logo acima do tamanho que cabe, e dali se desce de 2 em 2
    if (tamanho > minimo && largoDemais()) {
      const cabe = (inicial * el.clientWidth) / el.scrollWidth;
      tamanho = Math.max(minimo, inicial - 2 * Math.floor((inicial - cabe) / 2));
      el.style.fontSize = tamanho + 'px';
    }
    while (tamanho > minimo && largoDemais()) {
      tamanho = Math.max(minimo, tamanho - 2);
      el.style.fontSize = tamanho + 'px';
    }
    if (largoDemais()) el.classList.add('quebra');
  }

  const caberTitulos = () => {
    caber(porId('nome'), 34);
    caber(porId('oferta-titulo'), 24);
  };

  // ---------------------------------------------------------- partes
  function montarQuem() {
    const { nome, usuario, frase } = config;
    escrever(porId('nome'), nome);
    porId('rodape-nome').textContent = falta(nome) ? 'Seu nome' : textoDe(nome);
    porId('ano').textContent = String(new Date().getFullYear());
    if (!falta(nome) && !vazio(nome)) {
      const arroba = !vazio(usuario) && !falta(usuario) ? ' (' + textoDe(usuario).trim() + ')' : '';
      doc.title = textoDe(nome).trim() + arroba + ' — links';
    }
    for (const [id, valor] of [
      ['frase', frase],
      ['usuario', usuario],
    ]) {
      if (vazio(valor)) porId(id).remove();
      else escrever(porId(id), valor);
    }
    const avatar = porId('avatar');
    const iniciais = falta(nome)
      ? ''
      : textoDe(nome)
          .split(/\s+/)
          .filter((p) => /^[\p{L}\p{N}]/u.test(p))
          .slice(0, 2)
          .map((p) => Array.from(p)[0].toUpperCase())
          .join('');
    avatar.append(iniciais ? elemento('span', 'avatar__iniciais', iniciais) : icone('pessoa', 'avatar__pessoa'));
    foto(config.foto, '', avatar);
    const assuntos = Array.isArray(config.assuntos) ? config.assuntos.filter((a) => !vazio(a) && typeof a !== 'object') : [];
    const lista = porId('assuntos');
    for (const a of assuntos) {
      const chip = elemento('li', 'assunto');
      escrever(chip, textoDe(a).trim());
      lista.append(chip);
    }
    lista.hidden = !assuntos.length;
  }

  function montarSelo(palavra) {
    const selo = porId('selo');
    if (vazio(palavra)) return selo.remove();
    const limpa = textoDe(palavra).trim().toUpperCase();
    const vezes = Math.min(5, Math.max(2, Math.round(26 / (Array.from(limpa).length + 3))));
    porId('selo-texto').textContent = (limpa + '  •  ').repeat(vezes);
  }

  function montarOferta() {
    const oferta = registro(config.oferta);
    const secao = porId('oferta');
    if (!oferta || vazio(oferta.titulo)) return secao.remove();
    escrever(porId('oferta-rotulo'), vazio(oferta.rotulo) ? 'A oferta da vez' : oferta.rotulo);
    escrever(porId('oferta-titulo'), oferta.titulo);
    if (vazio(oferta.texto)) porId('oferta-texto').remove();
    else escrever(porId('oferta-texto'), oferta.texto);
    if (!vazio(oferta.preco)) {
      escrever(porId('oferta-preco'), oferta.preco);
      porId('oferta-preco').hidden = false;
    }
    porId('oferta-botao-texto').textContent = vazio(oferta.botao) ? 'Quero ver' : textoDe(oferta.botao).trim();
    externo(porId('oferta-botao'), endereco('link', oferta.url));
    montarSelo(oferta.selo);
    foto(oferta.foto, '', porId('oferta-foto'));
    secao.hidden = false;
  }

  function montarLinks() {
    const entradas = (Array.isArray(config.links) ? config.links : []).map(registro).filter((l) => l && !vazio(l.url));
    const secao = porId('links');
    if (!entradas.length) return secao.remove();
    const lista = porId('lista-links');
    for (const entrada of entradas) {
      const tipo = typeof entrada.tipo === 'string' && TIPOS.has(entrada.tipo) ? entrada.tipo : 'link';
      const href = endereco(tipo, entrada.url);
      const nome = elemento('span', 'link__nome');
      escrever(nome, vazio(entrada.nome) ? TIPOS.get(tipo) : entrada.nome);
      const linha = vazio(entrada.texto) ? legenda(tipo, entrada.url, href) : textoDe(entrada.texto);
      let legendaEl = null;
      if (!vazio(linha)) {
        legendaEl = elemento('span', 'link__legenda');
        escrever(legendaEl, linha);
      }
      const a = elemento('a', 'link link--' + tipo, elemento('span', 'link__disco', icone(tipo, 'link__icone')), elemento('span', 'link__texto', nome, legendaEl), icone('seta', 'link__seta'));
      externo(a, href);
      lista.append(elemento('li', 'links__item', a));
    }
    secao.hidden = false;
  }

  function montarVideos() {
    const entradas = (Array.isArray(config.videos) ? config.videos : []).map(registro).filter((v) => v && !vazio(v.titulo));
    const secao = porId('videos');
    if (!entradas.length) return secao.remove();
    escrever(porId('videos-titulo'), vazio(config.videosTitulo) ? 'Últimos vídeos' : config.videosTitulo);
    const lista = porId('lista-videos');
    entradas.forEach((video, i) => {
      const rede = vazio(video.plataforma) ? plataforma(video.url) : textoDe(video.plataforma).trim();
      const capa = elemento(
        'span',
        'video__capa',
        elemento('span', 'video__numero', String(i + 1).padStart(2, '0')),
        elemento('span', 'video__play', icone('play')),
        ICONES.has(rede.toLowerCase()) ? elemento('span', 'video__rede', icone(rede.toLowerCase())) : null,
      );
      capa.firstChild.setAttribute('aria-hidden', 'true');
      foto(video.foto, '', capa);
      const titulo = elemento('span', 'video__titulo');
      escrever(titulo, video.titulo);
      const a = elemento('a', 'video__link', capa, titulo, rede ? elemento('span', 'video__plataforma', rede) : null);
      externo(a, endereco('link', video.url));
      lista.append(elemento('li', 'video', a));
    });
    if (entradas.length === 1) secao.classList.add('videos--um');
    secao.hidden = false;
  }

  // ---------------------------------------------------------- compartilhar
  // A área de transferência pode esperar uma permissão pra sempre: um segundo e segue.
  function escreverNaArea(texto) {
    return new Promise((pronto) => {
      let area = null;
      try {
        area = janela.isSecureContext ? janela.navigator.clipboard : null;
      } catch {
        area = null;
      }
      if (!area || typeof area.writeText !== 'function') return pronto(false);
      const prazo = janela.setTimeout(() => pronto(false), 1000);
      const fim = (ok) => {
        janela.clearTimeout(prazo);
        pronto(ok);
      };
      try {
        area.writeText(texto).then(() => fim(true), () => fim(false));
      } catch {
        fim(false);
      }
    });
  }

  async function copiarEndereco() {
    const campo = porId('endereco');
    const aviso = porId('aviso-copia');
    if (await escreverNaArea(campo.value)) return (aviso.textContent = COPIADO);
    campo.select();
    let ok = false;
    try {
      ok = doc.execCommand('copy') === true;
    } catch {
      ok = false;
    }
    if (ok) return (aviso.textContent = COPIADO);
    if (porId('painel-compartilhar').hidden) return;
    campo.focus();
    campo.select();
    try {
      campo.setSelectionRange(0, campo.value.length);
    } catch {
      // o select() já pegou tudo
    }
    aviso.textContent = 'Selecionei o endereço: toque e segure pra copiar.';
  }

  function ligarCompartilhar() {
    const botao = porId('compartilhar');
    const painel = porId('painel-compartilhar');
    const abrir = (aberto) => {
      painel.hidden = !aberto;
      botao.setAttribute('aria-expanded', String(aberto));
      if (!aberto) return;
      porId('endereco').value = janela.location.href.split('#')[0];
      porId('aviso-copia').textContent = DICA_DO_PAINEL;
    };
    botao.addEventListener('click', () => abrir(painel.hidden));
    porId('fechar-compartilhar').addEventListener('click', () => {
      abrir(false);
      botao.focus();
    });
    porId('copiar').addEventListener('click', copiarEndereco);
  }

  // Em partes curtas, pra que nenhuma tarefa segure o celular lento: o nome (o maior texto da
  // página) entra já no carregar do script; o resto, escondido até `pronto()`, na tarefa seguinte.
  // As medidas (os títulos que precisam caber, a cor da barra) ficam pro quadro, antes da pintura:
  // lidas no meio da montagem, forçariam um leiaute a cada parte escrita.
  function montar(pronto) {
    montarQuem();
    janela.requestAnimationFrame(() => caber(porId('nome'), 34));
    let espera = 0;
    janela.addEventListener('resize', () => {
      janela.clearTimeout(espera);
      espera = janela.setTimeout(caberTitulos, 120);
    });
    janela.setTimeout(() => {
      try {
        montarOferta();
        montarLinks();
        montarVideos();
        ligarCompartilhar();
        const creditos = doc.querySelector('.rodape__creditos');
        if (creditos) creditos.hidden = vazio(creditos.textContent);
      } catch (e) {
        pronto();
        throw e;
      }
      janela.requestAnimationFrame(() => {
        try {
          medir();
        } finally {
          pronto();
        }
      });
    });
  }

  function medir() {
    caberTitulos();
    if (doc.fonts && doc.fonts.ready) doc.fonts.ready.then(caberTitulos, () => {});
    const cor = doc.querySelector('meta[name="theme-color"]');
    if (cor) cor.setAttribute('content', janela.getComputedStyle(doc.body).backgroundColor);
  }

  return { montar, caber };
}

if (typeof document !== 'undefined') {
  // montada (ou quebrada): o que o estilo.css esconde aparece já, sem esperar a folga dele
  const aparecer = () => document.documentElement.classList.add('montado');
  try {
    criarPagina(CONFIG, window).montar(aparecer);
  } catch (e) {
    aparecer();
    throw e;
  }
}
