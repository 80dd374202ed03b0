// CONFIG: só as duas fotos da página, cada uma opcional. Os textos (nome do produto, preço,
// contato…) ficam na própria página, nos "[preencher: …]".
//   fotos.capa: fundo da primeira tela; a capa desenhada fica por cima dela.
//   fotos.detalhe: foto larga no fim de "O que tem dentro".
// O caminho é o que o find_photo salvou, sem o "site/" (ex.: "img/capa.jpg"). Com null a
// página mostra o desenho no lugar e não pede arquivo nenhum.
const CONFIG = {
  fotos: {
    capa: null,
    detalhe: null,
  },
};

// Vazio, nulo ou ainda com "[preencher" em qualquer ponto: o dono não deu.
function ausente(valor) {
  return valor === null || valor === undefined || !String(valor).trim() || /\[preencher/i.test(String(valor));
}

// Só caminho relativo: um endereço de fora faria a página pedir coisa a outro site.
// Tira o que o leitor de endereços tiraria antes de olhar o esquema.
function caminhoDaFoto(valor) {
  if (typeof valor !== 'string' || ausente(valor)) return null;
  const caminho = valor.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  if (/^([a-z][a-z0-9+.-]*:|[\\/])/i.test(caminho)) return null;
  return caminho;
}

function colocarFotos() {
  const fotos = CONFIG.fotos && typeof CONFIG.fotos === 'object' ? CONFIG.fotos : {};
  for (const vaga of document.querySelectorAll('[data-foto]')) {
    const caminho = caminhoDaFoto(fotos[vaga.dataset.foto]);
    if (!caminho) continue;
    const noPalco = vaga.classList.contains('palco');
    const foto = document.createElement('img');
    foto.className = noPalco ? 'palco__foto' : 'foto-larga';
    foto.alt = ausente(vaga.dataset.alt) ? '' : vaga.dataset.alt.trim();
    foto.decoding = 'async';
    if (!noPalco) foto.loading = 'lazy';
    // foto que não carrega sai, e o desenho volta como se não houvesse foto
    foto.addEventListener('error', () => foto.remove(), { once: true });
    foto.src = caminho;
    vaga.prepend(foto);
  }
}

// A barra aparece quando o botão de cima saiu da tela e o fechamento (com o botão dele)
// ainda não entrou. Sem o observador do navegador ela nunca aparece; os botões seguem valendo.
function ligarBarra() {
  const barra = document.getElementById('barra-compra');
  const topo = document.getElementById('botao-topo');
  if (!barra || !topo || typeof window.IntersectionObserver !== 'function') return;
  const fecho = document.getElementById('comprar');
  let topoNaTela = true;
  let fechoNaTela = false;
  barra.hidden = false;
  const observador = new IntersectionObserver((relatos) => {
    for (const relato of relatos) {
      if (relato.target === topo) topoNaTela = relato.isIntersecting;
      else fechoNaTela = relato.isIntersecting;
    }
    barra.classList.toggle('visivel', !topoNaTela && !fechoNaTela);
  });
  observador.observe(topo);
  if (fecho) observador.observe(fecho);
}

colocarFotos();
ligarBarra();
