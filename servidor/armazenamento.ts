// Posto no começo de toda página da prévia. Na moldura isolada a página não tem origem e
// o navegador não lhe dá armazenamento: carrinho e formulário guardados nele quebrariam.
// Sem o de verdade, os dois armazenamentos viram um dicionário só, gravado inteiro no
// nome da janela, que sobrevive à troca de página dentro da mesma moldura.
export const ARMAZENAMENTO_DA_PREVIA = `(function () {
  var d = {};
  try {
    var lido = JSON.parse(window.name || '{}');
    if (lido && typeof lido === 'object' && !Array.isArray(lido)) d = lido;
  } catch (e) {}
  try {
    var real = window.localStorage;
    real.setItem('__kilu__', '1');
    real.removeItem('__kilu__');
    return;
  } catch (e) {}
  function salvar() {
    try { window.name = JSON.stringify(d); } catch (e) {}
  }
  function tem(k) { return Object.prototype.hasOwnProperty.call(d, k); }
  function armazenamento() {
    return {
      getItem: function (k) { k = String(k); return tem(k) ? String(d[k]) : null; },
      setItem: function (k, v) { d[String(k)] = String(v); salvar(); },
      removeItem: function (k) { delete d[String(k)]; salvar(); },
      clear: function () { for (var k in d) if (tem(k)) delete d[k]; salvar(); },
      key: function (i) { var k = Object.keys(d)[Math.floor(Number(i))]; return k === undefined ? null : k; },
      get length() { return Object.keys(d).length; }
    };
  }
  try {
    Object.defineProperty(window, 'localStorage', { configurable: true, value: armazenamento() });
    Object.defineProperty(window, 'sessionStorage', { configurable: true, value: armazenamento() });
  } catch (e) {}
})();`;
