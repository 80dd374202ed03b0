// Fiscal da página: o que um olho treinado veria, em frases para o agente consertar.
// Só lê a página; roda depois do print, no estado em que os passos a deixaram.
(async () => {
  const W = window.innerWidth;
  const frases = [];

  const estilo = (el) => getComputedStyle(el);
  const visivel = (el) => {
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return false;
    const s = estilo(el);
    return s.visibility !== 'hidden' && s.display !== 'none';
  };
  const rotulo = (el) => el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.classList[0] ? '.' + el.classList[0] : '');
  const texto = (el) => (el.innerText || '').trim();
  const cortar = (t, n) => {
    if (t.length <= n) return t;
    const c = t.charCodeAt(n - 1);
    return t.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
  };
  const todos = (seletor, raiz = document) => Array.from(raiz.querySelectorAll(seletor));
  const corpo = document.body || document.documentElement;
  const textoDoCorpo = texto(corpo);

  // 1. viewport
  if (!document.querySelector('meta[name="viewport" i]')) {
    frases.push('Falta <meta name="viewport" content="width=device-width, initial-scale=1"> (no celular fica minúsculo).');
  }

  // 2. página vazia
  if (textoDoCorpo.length < 40) frases.push('A página está praticamente vazia (quase nenhum texto visível).');

  // 3. sem estilo: folha de outra origem não se lê e conta como 20 regras
  const folhas = Array.from(document.styleSheets);
  const regrasDe = (folha) => {
    try {
      return folha.cssRules;
    } catch {
      return null;
    }
  };
  const regras = folhas.reduce((soma, f) => soma + (regrasDe(f)?.length ?? 20), 0);
  const familiaDoCorpo = estilo(corpo).fontFamily.split(',')[0];
  if (regras < 15 || /^"?times/i.test(familiaDoCorpo)) {
    frases.push(
      `A página está praticamente SEM ESTILO (${regras} regras de CSS, fonte "${familiaDoCorpo}"): escreva o estilo.css completo — cores, fontes, espaçamento, botões, cartões.`,
    );
  }

  // 4. marcado hidden mas aparecendo
  const escondidos = todos('[hidden]').filter((el) => estilo(el).display !== 'none');
  if (escondidos.length) {
    const lista = escondidos.slice(0, 3).map((el) => `${rotulo(el)} ("${cortar(texto(el), 30)}")`);
    frases.push(`Elemento marcado como escondido (hidden) está APARECENDO: ${lista.join(', ')}. Ponha [hidden]{display:none!important} no CSS.`);
  }

  // 5. classes trocadas pelo script que nenhuma regra define
  // uma regra dentro de @media, @supports ou aninhada vale tanto quanto uma de fora
  const seletoresDe = (regras) =>
    Array.from(regras ?? []).flatMap((r) => [...(typeof r.selectorText === 'string' ? [r.selectorText] : []), ...seletoresDe(r.cssRules)]);
  const seletores = folhas.flatMap((f) => seletoresDe(regrasDe(f))).join(' ');
  const scripts = todos('script');
  const partes = scripts.filter((s) => !s.src).map((s) => s.textContent || '');
  for (const s of scripts) {
    if (!s.src || !s.src.startsWith(location.origin + '/')) continue;
    try {
      const pedido = new XMLHttpRequest();
      pedido.open('GET', s.src, false);
      pedido.send();
      if (pedido.status >= 200 && pedido.status < 300) partes.push(pedido.responseText);
    } catch {}
  }
  const textoDosScripts = partes.join('\n');
  const trocadas = new Set();
  for (const m of textoDosScripts.matchAll(/classList\.(?:add|remove|toggle)\(\s*(['"])([A-Za-z0-9_-]+)\1/g)) trocadas.add(m[2]);
  const semRegra = Array.from(trocadas).filter(
    (nome) => !nome.startsWith('kl-') && !new RegExp('\\.' + nome + '(?![A-Za-z0-9_-])').test(seletores),
  );
  if (semRegra.length) {
    const lista = semRegra.slice(0, 5).map((n) => '.' + n);
    frases.push(
      `O JavaScript usa a(s) classe(s) ${lista.join(', ')} mas elas NÃO existem no CSS — o que devia esconder/destacar não muda nada na tela. Crie essas regras no estilo.css.`,
    );
  }

  // 6. vaza pro lado, medido contra a largura da tela: no celular a largura interna cresce com a página
  const T = screen.width ? Math.min(W, screen.width) : W;
  const larguraRolada = document.documentElement.scrollWidth;
  if (larguraRolada > T + 2) {
    const largos = todos('*', corpo).filter((el) => el.getBoundingClientRect().width > T + 2 && visivel(el));
    const maisFundos = largos.filter((el) => !largos.some((outro) => outro !== el && el.contains(outro)));
    const culpados = maisFundos.length
      ? maisFundos
          .slice(0, 4)
          .map((el) => `${rotulo(el)} (${Math.round(el.getBoundingClientRect().width)}px)`)
          .join(', ')
      : 'algum elemento posicionado';
    frases.push(
      `A página vaza pro lado (${larguraRolada}px numa tela de ${T}px). Mais largo que a tela: ${culpados}. Conserto típico: img{max-width:100%;height:auto}, nada com width fixo maior que 100%, grid com minmax(0,1fr), min-width:0 nos cartões, e <meta name="viewport" content="width=device-width, initial-scale=1">.`,
    );
  }

  // 7. imagens quebradas
  const quebradas = Array.from(document.images).filter((img) => img.complete && img.naturalWidth === 0);
  if (quebradas.length) {
    const lista = quebradas.slice(0, 5).map((img) => img.getAttribute('src') ?? '');
    frases.push(`Imagem quebrada (arquivo não existe ou caminho errado): ${lista.join(', ')}.`);
  }

  // 8. emoji (©, ® e ™ contam)
  const emojis = textoDoCorpo.match(/\p{Extended_Pictographic}/gu);
  if (emojis) frases.push(`Tem ${emojis.length} emoji no site: troque por foto real (find_photo), SVG simples ou nada.`);

  // 9. alvos pequenos pro dedo
  const pequenos = todos('a, button, input, select, [role=button]').filter(
    (el) => visivel(el) && (texto(el) || String(el.value ?? '').trim()) && el.getBoundingClientRect().height < 32,
  );
  if (pequenos.length) {
    frases.push(`Botões/links pequenos demais pro dedo (menos de 32px de altura): ${pequenos.slice(0, 4).map(rotulo).join(', ')}. Use no mínimo 44px.`);
  }

  // 10. contraste
  const numeros = (cor) => (cor.match(/-?\d*\.?\d+(?:e-?\d+)?/gi) || []).map(Number);
  const luminancia = (cor) => {
    if (/^(lab|lch|oklab|oklch)\(/i.test(cor)) return null;
    const n = numeros(cor);
    if (n.length < 3) return null;
    const escala = /^color\(\s*srgb\b/i.test(cor) ? 1 : 255;
    const [r, g, b] = n.slice(0, 3).map((v) => {
      const c = v / escala;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const fundoDe = (el) => {
    for (let atual = el; atual; atual = atual.parentElement) {
      const s = estilo(atual);
      if (s.backgroundImage && s.backgroundImage !== 'none') return null;
      const n = numeros(s.backgroundColor);
      if (n.length >= 3 && (n.length < 4 || n[3] > 0.9)) return s.backgroundColor;
    }
    return 'rgb(255, 255, 255)';
  };
  const poucoContraste = [];
  const candidatos = todos('p, span, a, li, h1, h2, h3, h4, button, label, small, strong').filter(visivel).slice(0, 400);
  for (const el of candidatos) {
    const t = texto(el);
    if (!t || Array.from(el.children).some((filho) => texto(filho))) continue;
    const fundo = fundoDe(el);
    if (!fundo) continue;
    const s = estilo(el);
    const lt = luminancia(s.color);
    const lf = luminancia(fundo);
    if (lt === null || lf === null) continue;
    const razao = (Math.max(lt, lf) + 0.05) / (Math.min(lt, lf) + 0.05);
    const tamanho = parseFloat(s.fontSize);
    const grande = tamanho >= 24 || (tamanho >= 18.6 && Number(s.fontWeight) >= 700);
    if (razao < (grande ? 2.9 : 4.4)) poucoContraste.push(`"${cortar(t, 30)}" (${razao.toFixed(2)}:1)`);
  }
  if (poucoContraste.length) frases.push(`Texto com pouco contraste com o fundo (mínimo 4.5:1): ${poucoContraste.slice(0, 4).join(', ')}.`);

  // 11. letra pequena
  const miudos = todos('p, li, span, a').filter((el) => visivel(el) && texto(el).length > 20 && parseFloat(estilo(el).fontSize) < 13);
  if (miudos.length > 2) frases.push(`${miudos.length} trechos de texto com letra menor que 13px (difícil de ler no celular).`);

  // 12 e 13. fontes: amostra do corpo e dos primeiros títulos e botões
  const GENERICAS = new Set(['arial', 'helvetica', 'times', 'times new roman', 'georgia', 'verdana', 'tahoma', 'segoe ui', 'serif', 'sans-serif', 'monospace', 'system-ui', '-apple-system', 'cursive']);
  const semAspas = (f) => f.trim().replace(/^["']|["']$/g, '');
  const amostra = [];
  for (const el of [corpo, ...todos('h1, h2, button').slice(0, 29)]) {
    const familia = semAspas(estilo(el).fontFamily.split(',')[0]);
    if (familia && !amostra.includes(familia)) amostra.push(familia);
  }
  const generica = (f) => GENERICAS.has(f.toLowerCase());
  const carregadas = new Set();
  document.fonts.forEach((face) => {
    if (face.status === 'loaded') carregadas.add(semAspas(face.family).toLowerCase());
  });
  const faltando = amostra.filter((f) => !generica(f) && !carregadas.has(f.toLowerCase()));
  if (navigator.onLine !== false && faltando.length) {
    frases.push(
      `DESIGN: a fonte ${faltando.map((f) => `"${f}"`).join(', ')} NÃO carregou (o navegador mostra a padrão). O @import das fontes tem que ser a 1ª linha do estilo.css, com o nome igual ao do Google Fonts.`,
    );
  }
  const genericas = amostra.filter(generica);
  if (genericas.length && amostra.length <= 2) {
    frases.push(`DESIGN: a página está na fonte padrão do sistema (${genericas.join(', ')}), a cara de site sem design. Use as fontes da direção (.kilu/direcao.md).`);
  }

  // 14. título pequeno no celular; numa ferramenta a primeira tela é a própria ferramenta
  const ferramenta = document.querySelector('canvas') || todos('input, select, textarea, button').length > 12;
  const h1 = todos('h1').find(visivel);
  if (W < 600 && h1 && !ferramenta) {
    const tamanho = parseFloat(estilo(h1).fontSize);
    if (tamanho < 34) {
      frases.push(`DESIGN: o título principal (${rotulo(h1)}) tem ${Math.round(tamanho)}px no celular: título da 1ª tela é de 44 a 72px, claramente o maior da tela.`);
    }
  }

  return frases;
})()
