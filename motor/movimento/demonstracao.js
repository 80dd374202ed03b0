function () {
  var PASSO_MS = 16;
  var DESCE = 3;
  var SOBE = 8;
  var PAUSA = 60;
  function rolar() {
    var sentido = 1;
    var pausa = 0;
    var relogio = setInterval(function () {
      if (pausa > 0) {
        pausa--;
        return;
      }
      if (sentido > 0) {
        scrollBy(0, DESCE);
        if (scrollY >= document.documentElement.scrollHeight - innerHeight - 2) {
          sentido = -1;
          pausa = PAUSA;
        }
        return;
      }
      scrollBy(0, -SOBE);
      if (scrollY <= 0) {
        clearInterval(relogio);
        location.reload();
      }
    }, PASSO_MS);
  }
  function depoisDaCarga() {
    setTimeout(rolar, 1400);
  }
  if (document.readyState === 'complete') depoisDaCarga();
  else addEventListener('load', depoisDaCarga);
}
