// Um passo de teste de fluxo, dito como uma pessoa diria ("tocar: Comprar",
// "digitar: Endereço = Rua das Flores, 120", "ver: Pedido pronto", "nao ver: Erro").
// Nunca lança: responde {ok, detalhe}. O texto do passo chega como argumento.
(async (passo) => {
  const normal = (t) =>
    String(t ?? '')
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  const cortar = (t, n) => {
    if (t.length <= n) return t;
    const c = t.charCodeAt(n - 1);
    return t.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
  };
  const esperar = (ms) => new Promise((r) => setTimeout(r, ms));
  const visivel = (el) => {
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none';
  };
  const texto = (el) => (el.innerText || '').trim();
  const porSeletor = (alvo) => {
    if (!/^[#.[]/.test(alvo)) return null;
    try {
      return document.querySelector(alvo);
    } catch {
      return null;
    }
  };
  const visiveis = (seletor) => Array.from(document.querySelectorAll(seletor)).filter(visivel);
  const falha = (detalhe) => ({ ok: false, detalhe });
  const certo = (detalhe) => ({ ok: true, detalhe });

  const forma = /^\s*([^:]*?)\s*:\s*(\S[\s\S]*?)\s*$/.exec(String(passo));
  const verbo = forma ? normal(forma[1]) : '';
  const alvo = forma ? forma[2] : '';

  if (verbo === 'tocar' || verbo === 'clicar') {
    const procurado = normal(alvo);
    const candidatos = visiveis('button, a, [role=button], input[type=submit], input[type=button], label, summary, [onclick], [data-acao]').map((el) => ({
      el,
      nome: normal(texto(el) || el.value || el.getAttribute('aria-label')),
    }));
    const el =
      porSeletor(alvo) ||
      candidatos.find((c) => c.nome === procurado)?.el ||
      candidatos.find((c) => c.nome.includes(procurado))?.el;
    if (!el) return falha(`não achei nada pra tocar com "${alvo}" na tela`);
    el.scrollIntoView({ block: 'center' });
    el.click();
    await esperar(350);
    return certo(`toquei em "${cortar((texto(el) || String(el.value ?? '') || alvo).trim(), 40)}"`);
  }

  if (verbo === 'digitar' || verbo === 'escrever') {
    const igual = alvo.indexOf('=');
    if (igual < 0) return falha('use: digitar: Campo = texto');
    const campo = alvo.slice(0, igual).trim();
    const valor = alvo.slice(igual + 1).trim();
    const procurado = normal(campo);
    const rotuloDe = (el) =>
      normal(
        [...Array.from(el.labels || []).map(texto), el.getAttribute('placeholder'), el.getAttribute('name'), el.id, el.getAttribute('aria-label')]
          .filter(Boolean)
          .join(' '),
      );
    const el = porSeletor(campo) || visiveis('input, textarea, select').find((c) => rotuloDe(c).includes(procurado));
    if (!el) return falha(`não achei o campo "${campo}"`);
    el.focus();
    if (el instanceof HTMLSelectElement) {
      const opcao = Array.from(el.options).find((o) => normal(o.text).includes(normal(valor)) || o.value === valor);
      if (!opcao) return falha(`a lista "${campo}" não tem "${valor}"`);
      el.value = opcao.value;
    } else {
      // O setter do próprio tipo do campo: frameworks que vigiam o valor veem a troca.
      let prototipo = Object.getPrototypeOf(el);
      while (prototipo && !Object.getOwnPropertyDescriptor(prototipo, 'value')) prototipo = Object.getPrototypeOf(prototipo);
      const setter = prototipo && Object.getOwnPropertyDescriptor(prototipo, 'value').set;
      if (setter) setter.call(el, valor);
      else el.value = valor;
    }
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
    await esperar(200);
    return certo(`escrevi em "${campo}"`);
  }

  if (verbo === 'ver' || verbo === 'nao ver') {
    const procurado = normal(alvo);
    const querVer = verbo === 'ver';
    for (let olhada = 1; olhada <= 8; olhada++) {
      const aparece = normal(document.body ? document.body.innerText : '').includes(procurado);
      if (aparece === querVer) return certo(querVer ? 'aparece' : 'não aparece');
      if (olhada < 8) await esperar(200);
    }
    return falha(querVer ? `"${alvo}" NÃO aparece na tela` : `"${alvo}" aparece, mas não devia`);
  }

  return falha('passo não entendido (use tocar:, digitar: campo = texto, ver: ou nao ver:)');
})
