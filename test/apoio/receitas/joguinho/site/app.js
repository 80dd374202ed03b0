const CONFIG = { pares: ["sol", "lua"] };
for (const p of [...CONFIG.pares, ...CONFIG.pares]) document.getElementById("tabuleiro").append(Object.assign(document.createElement("button"), { textContent: "?", title: p }));
