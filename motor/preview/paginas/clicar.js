// Clicador: toca até dez botões sem sair da página, para provocar erros de script e
// apontar os que não fazem nada. Muda a página de vez; por isso roda por último.
(async () => {
  let efeito = false;
  const marcar = () => {
    efeito = true;
  };

  document.addEventListener(
    'click',
    (e) => {
      const link = e.target instanceof Element ? e.target.closest('a[href]') : null;
      if (link && !link.getAttribute('href').startsWith('#')) {
        e.preventDefault();
        marcar();
      }
    },
    true,
  );
  // Um botão de envio dentro de um formulário levaria a página embora, e a resposta junto.
  document.addEventListener(
    'submit',
    (e) => {
      e.preventDefault();
      marcar();
    },
    true,
  );
  window.open = () => {
    marcar();
    return null;
  };
  window.alert = () => marcar();
  window.confirm = () => {
    marcar();
    return true;
  };
  window.prompt = () => {
    marcar();
    return '';
  };
  if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    const escrever = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = (t) => {
      marcar();
      return escrever(t).catch(() => {});
    };
  }
  const observador = new MutationObserver(marcar);
  observador.observe(document, { childList: true, attributes: true, characterData: true, subtree: true });

  const esperar = (ms) => new Promise((r) => setTimeout(r, ms));
  const inerte = (el) => el.disabled === true || el.getAttribute('aria-disabled') === 'true' || !el.isConnected;
  const cortar = (t, n) => {
    if (t.length <= n) return t;
    const c = t.charCodeAt(n - 1);
    return t.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
  };
  const nome = (el) => {
    const t = ((el.innerText || '').trim() || String(el.value ?? '').trim() || (el.getAttribute('aria-label') || '')).trim();
    return `"${cortar(t, 30) || el.tagName.toLowerCase()}"`;
  };

  const alvos = Array.from(document.querySelectorAll('button, [role=button], input[type=button], input[type=submit]'))
    .filter((el) => el.getBoundingClientRect().height > 0)
    .slice(0, 10);
  const mortos = [];
  for (const el of alvos) {
    efeito = false;
    const endereco = location.href;
    const rolagem = window.scrollY;
    if (inerte(el)) continue;
    try {
      el.click();
    } catch {
      marcar();
    }
    await esperar(160);
    // Quem se desliga (desfazer sem nada a desfazer) ou foi refeito pela página não está morto.
    if (inerte(el)) continue;
    if (!efeito && location.href === endereco && window.scrollY === rolagem && !el.closest('form')) mortos.push(nome(el));
  }
  observador.disconnect();
  return mortos.slice(0, 4);
})()
