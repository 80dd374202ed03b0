// CONFIG: os dados do dono. Troque os textos; o que você ainda não sabe fica "[preencher: …]".
const CONFIG = {
  titulo: "Página do link da bio",
  texto: "[preencher: uma frase sobre o seu negócio]",
  resposta: "Pronto!",
};

document.getElementById('titulo').textContent = CONFIG.titulo;
document.getElementById('texto').textContent = CONFIG.texto;
document.getElementById('acao').addEventListener('click', () => {
  const r = document.getElementById('resultado');
  r.textContent = CONFIG.resposta;
  r.hidden = false;
});
