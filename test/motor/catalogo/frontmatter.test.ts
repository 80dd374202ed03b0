import assert from 'node:assert/strict';
import { test } from 'node:test';
import { frontmatter } from '../../../motor/catalogo/index.ts';

const CASOS: { nome: string; texto: string; esperado: Record<string, string> }[] = [
  {
    nome: 'cabeçalho simples: chaves e corpo depois do fecho',
    texto: '---\nname: bolo\ndescription: Faz bolo\n---\n# Corpo\n',
    esperado: { name: 'bolo', description: 'Faz bolo', corpo: '# Corpo\n' },
  },
  {
    nome: 'quebras de linha do Windows e "description: >" com duas linhas recuadas viram uma linha só',
    texto: '---\r\nname: bolo\r\ndescription: >\r\n  Primeira linha\r\n  segunda   linha\r\n---\r\ncorpo\r\n',
    esperado: { name: 'bolo', description: 'Primeira linha segunda linha', corpo: 'corpo\r\n' },
  },
  {
    nome: 'bloco literal "|" também é dobrado com espaços, e linha em branco no meio não corta',
    texto: '---\ndescription: |\n  um\n\n  dois\nname: x\n---\n',
    esperado: { description: 'um dois', name: 'x', corpo: '' },
  },
  {
    nome: 'valor vazio continua nas linhas recuadas seguintes',
    texto: '---\ndescription:\n   lá embaixo\nmode: subagent\n---\n',
    esperado: { description: 'lá embaixo', mode: 'subagent', corpo: '' },
  },
  {
    nome: 'aspas duplas ou simples em volta saem, cada ponta por si',
    texto: `---\nname: "Revisor"\ndescription: 'texto'\nmodel: "meio'\n---\n`,
    esperado: { name: 'Revisor', description: 'texto', model: 'meio', corpo: '' },
  },
  {
    nome: 'a primeira ocorrência vence; linha recuada não é chave; chave corpo nunca é lida',
    texto: '---\nname: um\nname: dois\n  tools: Read\ncorpo: falso\n---\nverdadeiro',
    esperado: { name: 'um', corpo: 'verdadeiro' },
  },
  {
    nome: 'marca de ordem de bytes no começo e linhas em branco depois da abertura',
    texto: '\uFEFF---\n\n\nname: com-bom\n---\ncorpo',
    esperado: { name: 'com-bom', corpo: 'corpo' },
  },
  {
    nome: 'espaços e tabulações depois do fecho e uma quebra de linha saem do corpo',
    texto: '---\nname: a\n--- \t\n\ncorpo\n',
    esperado: { name: 'a', corpo: '\ncorpo\n' },
  },
  {
    nome: 'sem cabeçalho: tudo é corpo',
    texto: '# Só texto\nname: não é chave\n',
    esperado: { corpo: '# Só texto\nname: não é chave\n' },
  },
  {
    nome: 'abertura sem fecho: tudo é corpo',
    texto: '---\nname: solto\nsem fim',
    esperado: { corpo: '---\nname: solto\nsem fim' },
  },
  {
    nome: 'chave com sublinhado e hífen; valor com dois-pontos fica inteiro',
    texto: '---\nallowed-tools: a, b\nmeu_campo: http://x.y: z\n---\n',
    esperado: { 'allowed-tools': 'a, b', meu_campo: 'http://x.y: z', corpo: '' },
  },
  {
    nome: 'chave __proto__ vira campo comum, sem mexer no protótipo',
    texto: '---\n__proto__: x\nname: y\n---\n',
    esperado: { ['__proto__']: 'x', name: 'y', corpo: '' },
  },
];

for (const caso of CASOS) {
  test(caso.nome, () => {
    const lido = frontmatter(caso.texto);
    assert.deepEqual({ ...lido }, caso.esperado);
    assert.equal(Object.getPrototypeOf(lido), Object.prototype);
  });
}
