// CONFIG: a margem que o dono quer sobre o custo.
const CONFIG = { margem: 0.4 };

const campo = document.getElementById("custo");
campo.addEventListener("input", () => {
  const custo = Number(campo.value.replace(",", ".")) || 0;
  document.getElementById("preco").textContent = "R$ " + (custo * (1 + CONFIG.margem)).toFixed(2).replace(".", ",");
});
