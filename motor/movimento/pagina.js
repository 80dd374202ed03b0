function (ESTILO, DURA, TOQUE, MENOS, REGRAS) {
  if (ESTILO === 'nenhum' || typeof IntersectionObserver !== 'function') return;
  var FORA = 'nav, footer, form, dialog, [role="dialog"], [hidden], [aria-hidden="true"], .kl-sem';
  var SOLTOS = 'h1, h2, h3, p, img, blockquote, a[class*="bot"], a[class*="btn"], button';
  var BOTOES = 'a[class*="bot"], a[class*="btn"], button';
  var COMPONENTES = { LI: 1, FIGURE: 1, ARTICLE: 1 };
  var PALAVRA = { card: 1, cartao: 1, produto: 1, servico: 1, item: 1, plano: 1, depoimento: 1, prato: 1, combo: 1, opcao: 1, sabor: 1 };
  var CAIXA = {
    grid: 1, grade: 1, lista: 1, list: 1, container: 1, wrapper: 1, area: 1, row: 1, linha: 1,
    carrossel: 1, secao: 1, section: 1, itens: 1, produtos: 1, servicos: 1, cards: 1,
  };
  var TRANSICAO_PADRAO = /^all( 0s)?( ease)?( 0s)?$/;
  // O título que a galeria "Título" tratou entra inteiro: as palavras e letras dele nunca são
  // blocos daqui, e com entrada própria (klt-a-…) ele mesmo também não se mexe por aqui.
  var TITULO = '[data-kl-t]';
  var TITULO_QUE_ENTRA = '[data-kl-t][class*="klt-a-"]';

  var menos = false;
  try {
    menos = matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch (e) {}
  var DUR = menos ? 200 : DURA[ESTILO];
  var folha = document.createElement('style');
  folha.id = 'kl-movimento-css';
  folha.textContent = menos ? MENOS : REGRAS;
  (document.head || document.documentElement).appendChild(folha);

  var feitos = new WeakSet();
  var pendentes = new Set();
  var pintou = false;
  var vigia = null;

  // Antes de mudar um atributo do site, o valor dele fica anotado em data-kl-antes (o mesmo
  // que o script do título usa): quem salva a página viva devolve o que o site escreveu.
  function anotar(el, nome) {
    var antes = {};
    try {
      antes = JSON.parse(el.getAttribute('data-kl-antes') || '{}') || {};
    } catch (e) {}
    if (Object.prototype.hasOwnProperty.call(antes, nome)) return;
    antes[nome] = el.getAttribute(nome);
    el.setAttribute('data-kl-antes', JSON.stringify(antes));
  }

  function naTela(caixa) {
    return caixa.top < innerHeight && caixa.bottom > 0;
  }

  function temClasseDe(el, tabela) {
    for (var i = 0; i < el.classList.length; i++) {
      if (tabela[el.classList[i]]) return true;
    }
    return false;
  }

  // Uma leitura de caixa e de estilo por elemento, feitas todas antes de qualquer marca: ler
  // entre uma escrita de classe e outra obrigaria o navegador a refazer o layout a cada uma.
  function medir(elementos) {
    var medidas = new Map();
    var fixo = new Map();
    function flutua(el) {
      for (var e = el; e && e !== document.body && e.nodeType === 1; e = e.parentElement) {
        var f = fixo.get(e);
        if (f === undefined) {
          f = getComputedStyle(e).position === 'fixed';
          fixo.set(e, f);
        }
        if (f) return true;
      }
      return false;
    }
    for (var i = 0; i < elementos.length; i++) {
      var el = elementos[i];
      medidas.set(el, { caixa: el.getBoundingClientRect(), flutua: flutua(el) });
    }
    return medidas;
  }

  function ok(el, m) {
    return !el.closest(FORA) && m.caixa.width > 0 && !m.flutua;
  }

  function classeDeCartao(classe) {
    var partes = classe.toLowerCase().split(/[-_]/);
    var cartao = false;
    for (var i = 0; i < partes.length; i++) {
      if (CAIXA[partes[i]]) return false;
      if (PALAVRA[partes[i]]) cartao = true;
    }
    return cartao;
  }

  function repetido(el, m) {
    var primeira = el.classList[0];
    var pai = el.parentElement;
    if (!primeira || !pai || !el.firstElementChild || el.querySelector('h1, h2')) return false;
    if (m.caixa.height > 0.6 * innerHeight) return false;
    var iguais = 0;
    for (var f = pai.firstElementChild; f && iguais < 2; f = f.nextElementSibling) {
      if (f.classList[0] === primeira) iguais++;
    }
    return iguais >= 2;
  }

  function doTitulo(el) {
    var t = el.closest(TITULO);
    return !!t && (t !== el || t.matches(TITULO_QUE_ENTRA));
  }

  function ehComp(el, m) {
    if (el.querySelector(TITULO_QUE_ENTRA)) return false;
    if (COMPONENTES[el.tagName]) return true;
    for (var i = 0; i < el.classList.length; i++) {
      if (classeDeCartao(el.classList[i])) return true;
    }
    return repetido(el, m);
  }

  function dentroDe(el, conjunto) {
    for (var e = el.parentElement; e; e = e.parentElement) {
      if (conjunto.has(e)) return true;
    }
    return false;
  }

  function impar(el) {
    var i = 0;
    for (var e = el.previousElementSibling; e; e = e.previousElementSibling) i++;
    return i % 2 === 1;
  }

  // Cada leva espera dois quadros antes de ser vigiada: o estado escondido já foi pintado
  // quando a entrada começa, e a transição acontece.
  var lote = null;
  function observar(el) {
    pendentes.add(el);
    if (lote) {
      lote.push(el);
      return;
    }
    var meu = (lote = [el]);
    requestAnimationFrame(function () {
      lote = null;
      requestAnimationFrame(function () {
        for (var i = 0; i < meu.length; i++) if (pendentes.has(meu[i])) vigia.observe(meu[i]);
        setTimeout(fundo, 60);
      });
    });
  }

  function marcar(el, m, comp) {
    if (feitos.has(el)) return;
    feitos.add(el);
    if (pintou && naTela(m.caixa)) return;
    anotar(el, 'class');
    anotar(el, 'style');
    el.classList.add('kl-m');
    if (ESTILO === 'deslizar' && comp && impar(el)) el.classList.add('kl-d');
    observar(el);
  }

  function darToque(el, atual) {
    anotar(el, 'class');
    anotar(el, 'style');
    el.classList.add('kl-b');
    el.style.transition = !atual || TRANSICAO_PADRAO.test(atual) ? TOQUE : atual + ', ' + TOQUE;
  }

  function toque(el) {
    if (menos) return;
    if (el.classList.contains('kl-m')) el.__klToque = true;
    else darToque(el, getComputedStyle(el).transition);
  }

  function preparar(raiz) {
    var todos = Array.prototype.slice.call(raiz.querySelectorAll('*'));
    if (raiz !== document.body) todos.unshift(raiz);
    todos = todos.filter(function (el) {
      return !doTitulo(el);
    });
    var medidas = medir(todos);

    var comps = [];
    var candidatos = new Set();
    for (var i = 0; i < todos.length; i++) {
      var el = todos[i];
      var m = medidas.get(el);
      if (ehComp(el, m) && ok(el, m)) {
        comps.push(el);
        candidatos.add(el);
      }
    }
    var escolhidos = comps.filter(function (el) {
      return !dentroDe(el, candidatos) && !feitos.has(el) && !dentroDe(el, feitos);
    });

    var soltos = [];
    for (i = 0; i < todos.length; i++) {
      el = todos[i];
      if (el.matches(SOLTOS) && ok(el, medidas.get(el))) soltos.push(el);
    }
    var botoes = [];
    for (i = 0; i < todos.length; i++) {
      el = todos[i];
      if (el.matches(BOTOES) && !el.classList.contains('kl-b') && !medidas.get(el).flutua) botoes.push(el);
    }
    // lidas antes das marcas: depois delas, a primeira leitura recalcularia o estilo da página toda
    var transicoes = menos ? [] : botoes.map(function (b) {
      return getComputedStyle(b).transition;
    });

    for (i = 0; i < escolhidos.length; i++) marcar(escolhidos[i], medidas.get(escolhidos[i]), true);
    for (i = 0; i < soltos.length; i++) {
      el = soltos[i];
      if (!feitos.has(el) && !dentroDe(el, feitos)) marcar(el, medidas.get(el), false);
    }
    if (menos) return;
    // os que ainda vão entrar esperam a limpeza
    for (i = 0; i < botoes.length; i++) {
      if (botoes[i].classList.contains('kl-m')) botoes[i].__klToque = true;
      else darToque(botoes[i], transicoes[i]);
    }
  }

  // Um título tratado depois daqui (ele só ficou visível mais tarde) que já estava marcado
  // para entrar: a entrada dele é a da galeria "Título", e esta sai antes de começar.
  function soltarTitulo(h) {
    if (!h.matches(TITULO_QUE_ENTRA) || !h.classList.contains('kl-m') || h.classList.contains('kl-v')) return;
    h.classList.remove('kl-m', 'kl-d');
    pendentes.delete(h);
    vigia.unobserve(h);
  }

  function limpar(el) {
    el.classList.remove('kl-m', 'kl-d');
    el.style.removeProperty('--kl-a');
    if (el.__klToque) {
      delete el.__klToque;
      toque(el);
    }
  }

  function mostrar(lista) {
    var caixas = new Map();
    for (var i = 0; i < lista.length; i++) caixas.set(lista[i], lista[i].getBoundingClientRect());
    lista.sort(function (a, b) {
      var x = caixas.get(a);
      var y = caixas.get(b);
      return x.top - y.top || x.left - y.left;
    });
    for (i = 0; i < lista.length; i++) {
      var el = lista[i];
      var atraso = Math.min(i, 6) * 50;
      vigia.unobserve(el);
      pendentes.delete(el);
      el.style.setProperty('--kl-a', atraso + 'ms');
      el.classList.add('kl-v');
      if (el.classList.contains('kl-m')) setTimeout(limpar.bind(null, el), atraso + DUR + 80);
    }
  }

  function fundo() {
    if (!pendentes.size) return;
    if (innerHeight + scrollY >= document.documentElement.scrollHeight - 4) mostrar(Array.from(pendentes));
  }

  function aoVer(entradas) {
    var lote = [];
    for (var i = 0; i < entradas.length; i++) {
      var e = entradas[i];
      if (!pendentes.has(e.target)) continue;
      if (e.isIntersecting || e.boundingClientRect.bottom <= 0) lote.push(e.target);
    }
    if (lote.length) mostrar(lote);
  }

  function capa() {
    var imagens = document.images;
    for (var i = 0; i < imagens.length; i++) {
      var caixa = imagens[i].getBoundingClientRect();
      if (caixa.top < innerHeight && caixa.width > 0.6 * innerWidth) return imagens[i];
    }
    return null;
  }

  function tituloDoCinema() {
    var h = document.querySelector('h1');
    if (!h || h.matches(TITULO_QUE_ENTRA) || h.children.length || !/\S/.test(h.textContent)) return;
    var m = medir([h]).get(h);
    if (!ok(h, m) || (pintou && naTela(m.caixa))) return;
    var texto = h.textContent.trim();
    anotar(h, 'class');
    anotar(h, 'style');
    anotar(h, 'aria-label');
    h.setAttribute('aria-label', texto);
    h.textContent = '';
    var palavras = texto.split(/\s+/);
    for (var i = 0; i < palavras.length; i++) {
      if (i) h.appendChild(document.createTextNode(' '));
      var p = document.createElement('span');
      p.className = 'kl-p';
      p.setAttribute('aria-hidden', 'true');
      p.style.setProperty('--kl-a', Math.min(i, 8) * 70 + 'ms');
      p.textContent = palavras[i];
      h.appendChild(p);
    }
    h.classList.add('kl-t');
    feitos.add(h);
    observar(h);
  }

  function inicio() {
    try {
      pintou = performance.getEntriesByType('paint').length > 0;
    } catch (e) {
      pintou = false;
    }
    vigia = new IntersectionObserver(aoVer, { rootMargin: '0px 0px -8% 0px' });
    var foto = capa();
    if (foto) {
      feitos.add(foto);
      var pai = foto.parentElement;
      var respira = ESTILO === 'cinema' || (ESTILO === 'elegante' && !pintou);
      if (!menos && respira && pai && pai !== document.body) {
        anotar(pai, 'class');
        pai.classList.add('kl-capa');
      }
    }
    if (ESTILO === 'cinema' && !menos) tituloDoCinema();
    preparar(document.body);
    pintou = false;

    var novos = [];
    var quadroPedido = false;
    new MutationObserver(function (registros) {
      for (var i = 0; i < registros.length; i++) {
        if (registros[i].type === 'attributes') {
          soltarTitulo(registros[i].target);
          continue;
        }
        var nos = registros[i].addedNodes;
        for (var j = 0; j < nos.length; j++) {
          if (nos[j].nodeType === 1 && !nos[j].classList.contains('kl-p')) novos.push(nos[j]);
        }
      }
      if (!novos.length || quadroPedido) return;
      quadroPedido = true;
      requestAnimationFrame(function () {
        quadroPedido = false;
        var lista = novos;
        novos = [];
        for (var k = 0; k < lista.length; k++) if (lista[k].isConnected) preparar(lista[k]);
      });
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-kl-t'] });

    var agendado = false;
    addEventListener(
      'scroll',
      function () {
        if (agendado) return;
        agendado = true;
        requestAnimationFrame(function () {
          agendado = false;
          fundo();
        });
      },
      { passive: true },
    );
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', inicio);
  else inicio();
}
