function (C, LINK, PESO, CSS) {
  var CANDIDATOS = '[data-kl-titulo], h1, [role=heading][aria-level="1"]';
  var BOTAO = '.botao, .btn, button, a[class*="bot"], a[class*="btn"]';
  var COM_FAIXA = { 'marca-texto': 1, faixa: 1, sublinhado: 1 };
  var POR_LETRA = { letra: 1, onda: 1, maquina: 1 };
  var PRETO = [17, 17, 17];
  var BRANCO = [255, 255, 255];
  var quadro = null;

  function achar() {
    var lista = document.querySelectorAll(CANDIDATOS);
    for (var i = 0; i < lista.length; i++) {
      var caixa = lista[i].getBoundingClientRect();
      if (caixa.width > 0 && caixa.height > 0) return lista[i];
    }
    return null;
  }

  // Qualquer notação que o navegador entenda (rgb, oklch, lab, color-mix…) vira um pixel
  // pintado numa tela de 1×1 e lido de volta: o valor calculado nem sempre vem em rgb().
  function pixel(cor) {
    try {
      if (!quadro) {
        var tela = document.createElement('canvas');
        tela.width = tela.height = 1;
        quadro = tela.getContext('2d', { willReadFrequently: true });
      }
      // uma cor que a tela não entende deixa o preenchimento anterior: dois testes a denunciam
      quadro.fillStyle = '#000';
      quadro.fillStyle = cor;
      var comPreto = quadro.fillStyle;
      quadro.fillStyle = '#fff';
      quadro.fillStyle = cor;
      if (quadro.fillStyle !== comPreto) return null;
      quadro.clearRect(0, 0, 1, 1);
      quadro.fillRect(0, 0, 1, 1);
      var d = quadro.getImageData(0, 0, 1, 1).data;
      return d[3] < 128 ? null : [d[0], d[1], d[2]];
    } catch (e) {
      return null;
    }
  }

  function resolver(texto) {
    texto = String(texto || '').trim();
    if (!texto || !document.body) return null;
    var el = document.createElement('span');
    el.style.color = texto;
    // um texto que não é cor seria ignorado e o elemento herdaria a cor do corpo
    if (!el.style.color) return null;
    document.body.appendChild(el);
    var calculada = getComputedStyle(el).color;
    el.remove();
    return pixel(calculada);
  }

  function luminancia(c) {
    var l = c.map(function (v) {
      v = v / 255;
      return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2];
  }

  function contraste(a, b) {
    var x = luminancia(a);
    var y = luminancia(b);
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  }

  function rgb(c) {
    return 'rgb(' + c.join(',') + ')';
  }

  function fundoDe(el) {
    for (var e = el; e && e.nodeType === 1; e = e.parentElement) {
      var c = resolver(getComputedStyle(e).backgroundColor);
      if (c) return c;
    }
    return BRANCO;
  }

  function cores(h) {
    var raiz = getComputedStyle(document.documentElement);
    var fundo = fundoDe(h);
    var texto = resolver(getComputedStyle(h).color) || PRETO;
    var botao = document.querySelector(BOTAO);
    var textos = [
      raiz.getPropertyValue('--cor'),
      raiz.getPropertyValue('--acento'),
      botao ? getComputedStyle(botao).backgroundColor : '',
      raiz.getPropertyValue('--sobre-cor'),
      getComputedStyle(h).color,
      '#ffd23f',
      '#111111',
      '#ffffff',
    ];
    var candidatas = [];
    for (var i = 0; i < textos.length; i++) {
      var c = resolver(textos[i]);
      if (c) candidatas.push(c);
    }
    var acento = null;
    for (i = 0; i < candidatas.length && !acento; i++) {
      if (contraste(candidatas[i], fundo) >= 2.5 && contraste(candidatas[i], texto) >= 1.6) acento = candidatas[i];
    }
    for (i = 0; i < candidatas.length && !acento; i++) {
      if (contraste(candidatas[i], fundo) >= 3) acento = candidatas[i];
    }
    acento = acento || PRETO;
    var comPreto = contraste(PRETO, acento);
    var comBranco = contraste(BRANCO, acento);
    var comFundo = contraste(fundo, acento);
    var sobre = comFundo >= comPreto && comFundo >= comBranco ? fundo : comPreto > comBranco ? PRETO : BRANCO;
    return { acento: acento, sobre: sobre };
  }

  var partirEmLetras = (function () {
    if (typeof Intl !== 'undefined' && Intl.Segmenter) {
      var seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
      return function (palavra) {
        return Array.from(seg.segment(palavra), function (s) {
          return s.segment;
        });
      };
    }
    return function (palavra) {
      return Array.from(palavra);
    };
  })();

  function textosDe(el, lista) {
    for (var n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 3) lista.push(n);
      else if (n.nodeType === 1 && !/^(BR|IMG|SVG)$/i.test(n.nodeName)) textosDe(n, lista);
    }
    return lista;
  }

  function span(classe, i, texto) {
    var s = document.createElement('span');
    s.className = classe;
    s.style.setProperty('--i', String(i));
    if (texto !== undefined) s.textContent = texto;
    return s;
  }

  function partir(h, letras) {
    var palavras = [];
    var nLetra = 0;
    var nos = textosDe(h, []);
    for (var i = 0; i < nos.length; i++) {
      var pedacos = nos[i].data.split(/(\s+)/);
      var frag = document.createDocumentFragment();
      for (var j = 0; j < pedacos.length; j++) {
        var p = pedacos[j];
        if (!p) continue;
        if (/^\s+$/.test(p)) {
          frag.appendChild(document.createTextNode(p));
          continue;
        }
        var palavra = span('klt-p', palavras.length, letras ? undefined : p);
        if (letras) {
          var ls = partirEmLetras(p);
          for (var k = 0; k < ls.length; k++) palavra.appendChild(span('klt-l', nLetra++, ls[k]));
        }
        palavras.push(palavra);
        frag.appendChild(palavra);
      }
      nos[i].parentNode.replaceChild(frag, nos[i]);
    }
    return palavras;
  }

  // Antes de mudar um atributo do site, o valor dele fica anotado em data-kl-antes (o mesmo
  // que o script de animação usa): quem salva a página viva devolve o que o site escreveu.
  function anotar(el, nome) {
    var antes = {};
    try {
      antes = JSON.parse(el.getAttribute('data-kl-antes') || '{}') || {};
    } catch (e) {}
    if (Object.prototype.hasOwnProperty.call(antes, nome)) return;
    antes[nome] = el.getAttribute(nome);
    el.setAttribute('data-kl-antes', JSON.stringify(antes));
  }

  function aplicar() {
    var h = achar();
    if (!h || h.hasAttribute('data-kl-t')) return;
    var cabeca = document.head || document.documentElement;
    if (LINK && !document.querySelector('[data-kl-fonte]')) {
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = LINK;
      link.setAttribute('data-kl-fonte', '');
      cabeca.appendChild(link);
    }
    if (!document.getElementById('kl-titulo-css')) {
      var folha = document.createElement('style');
      folha.id = 'kl-titulo-css';
      folha.textContent = CSS;
      cabeca.appendChild(folha);
    }
    var medidas = cores(h);
    var calculado = getComputedStyle(h);
    anotar(h, 'style');
    anotar(h, 'class');
    anotar(h, 'aria-label');
    h.style.setProperty('--klt-c', rgb(medidas.acento));
    h.style.setProperty('--klt-s', rgb(medidas.sobre));
    h.style.setProperty('--klt-t', calculado.color);
    if (C.fonte !== 'original') {
      h.style.fontFamily = '"' + C.fonte + '", ' + calculado.fontFamily;
      h.style.fontWeight = String(PESO);
    }
    var rotulo = (h.textContent || '').replace(/\s+/g, ' ').trim();
    if (COM_FAIXA[C.estilo]) {
      var dentro = document.createElement('span');
      dentro.className = 'klt-in';
      while (h.firstChild) dentro.appendChild(h.firstChild);
      h.appendChild(dentro);
    }
    var letras = !!POR_LETRA[C.animacao];
    var palavras = letras || C.animacao === 'palavra' || C.estilo === 'empilhado' || C.estilo === 'destaque';
    var partes = palavras ? partir(h, letras) : [];
    if (C.estilo === 'destaque' && partes.length) partes[partes.length - 1].classList.add('klt-ultima');
    if (C.animacao === 'maquina') {
      var cursor = document.createElement('span');
      cursor.className = 'klt-cur';
      cursor.setAttribute('aria-hidden', 'true');
      h.appendChild(cursor);
    }
    h.setAttribute('data-kl-t', '');
    if (C.estilo !== 'original') h.classList.add('klt-' + C.estilo);
    if (C.animacao !== 'nenhuma') h.classList.add('klt-a-' + C.animacao);
    if (palavras && !h.hasAttribute('aria-label')) h.setAttribute('aria-label', rotulo);
  }

  // O título que o próprio site monta depois também é tratado, e o que só ganha tamanho
  // depois (numa moldura que ainda não tinha medida quando a página carregou). O observador
  // e a escuta do tamanho só param quando um título foi tratado: um candidato escondido
  // sozinho não conta.
  var vigia = typeof MutationObserver === 'function' ? new MutationObserver(tentar) : null;
  function tentar() {
    aplicar();
    if (!document.querySelector('[data-kl-t]')) return;
    if (vigia) vigia.disconnect();
    window.removeEventListener('resize', tentar);
  }
  if (vigia) vigia.observe(document.documentElement, { childList: true, subtree: true });
  window.addEventListener('resize', tentar);
  // O link fica no fim do corpo: o título já está na página, e tratá-lo agora deixa o
  // script de animação (adiado) achar o título pronto, em vez de partir e mexer nele antes.
  tentar();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', tentar);
}
