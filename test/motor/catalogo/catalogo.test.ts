import assert from 'node:assert/strict';
import { mkdir, readFile, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { frontmatter, lerSkill, listarAgentes, listarSkills, RAIZ } from '../../../motor/catalogo/index.ts';
import { escreverArvore, pastaTemporaria } from '../../apoio/arquivos.ts';

function skill(nome: string | null, descricao = '', corpo = 'Corpo.'): string {
  if (nome === null) return corpo;
  return `---\nname: ${nome}\ndescription: ${descricao}\n---\n${corpo}\n`;
}

/** O aplicativo, o projeto e a pasta da pessoa, cada um numa pasta temporária. */
async function pastas(arvores: { raiz?: Record<string, string>; projeto?: Record<string, string>; casa?: Record<string, string> }) {
  return {
    raiz: await pastaTemporaria(arvores.raiz ?? {}),
    projeto: await pastaTemporaria(arvores.projeto ?? {}),
    casa: await pastaTemporaria(arvores.casa ?? {}),
  };
}

const resumo = (lista: { nome: string; origem: string }[]) => lista.map((s) => `${s.nome}@${s.origem}`);

test('skills: as do Kilu primeiro, o primeiro de um nome vence, o resto em ordem de nome do português', async () => {
  const { raiz, projeto, casa } = await pastas({
    raiz: {
      'skills/bolo/SKILL.md': skill('bolo', 'a do Kilu'),
      'skills/aaa/SKILL.md': skill('zebra-kilu'),
      'skills/sem-skill/LEIAME.md': 'não é skill',
      'skills/solto.md': skill('solto'),
    },
    projeto: {
      '.kilu/skills/outro-bolo/SKILL.md': skill('bolo', 'a do projeto'),
      '.claude/skills/zeta/SKILL.md': skill(null, '', '# Sem cabeçalho'),
      '.opencode/skills/alfa/SKILL.md': skill('compartilhada', 'do projeto'),
    },
    casa: {
      '.claude/skills/compartilhada/SKILL.md': skill('compartilhada', 'da pessoa'),
      '.claude/skills/beta/SKILL.md': skill('"beta"', 'do Claude'),
      '.config/opencode/skills/eclair/SKILL.md': skill('Éclair', 'do OpenCode'),
      '.config/opencode/skills/gama/SKILL.md': skill('gama'),
    },
  });
  const lista = listarSkills(projeto, { raiz, casa });
  assert.deepEqual(resumo(lista), ['bolo@kilu', 'zebra-kilu@kilu', 'beta@claude', 'compartilhada@projeto', 'Éclair@opencode', 'gama@opencode', 'zeta@projeto']);
  const porNome = new Map(lista.map((s) => [s.nome, s]));
  assert.equal(porNome.get('bolo')?.descricao, 'a do Kilu');
  assert.equal(porNome.get('compartilhada')?.descricao, 'do projeto');
  assert.equal(porNome.get('zeta')?.descricao, '');
  assert.deepEqual(porNome.get('zeta'), {
    nome: 'zeta',
    descricao: '',
    origem: 'projeto',
    arquivo: join(projeto, '.claude/skills/zeta/SKILL.md'),
    pasta: join(projeto, '.claude/skills/zeta'),
  });

  assert.deepEqual(resumo(listarSkills(null, { raiz, casa })), ['bolo@kilu', 'zebra-kilu@kilu', 'beta@claude', 'compartilhada@claude', 'Éclair@opencode', 'gama@opencode']);
});

test('sem as externas a lista deixa de fora as da pasta da pessoa, mas lerSkill ainda acha uma pelo nome exato', async () => {
  const { raiz, projeto, casa } = await pastas({
    projeto: { '.kilu/skills/minha/SKILL.md': skill('minha', 'do projeto') },
    casa: {
      '.claude/skills/de-fora/SKILL.md': skill('de-fora', 'do Claude', '\n\n  # Manual de fora\n\nFaça assim.\n\n'),
      '.config/opencode/skills/oc/SKILL.md': skill('oc'),
    },
  });
  assert.deepEqual(resumo(listarSkills(projeto, { raiz, casa, incluirExternas: false })), ['minha@projeto']);
  const lida = lerSkill(projeto, 'de-fora', { raiz, casa });
  assert.equal(lida?.origem, 'claude');
  assert.equal(lida?.corpo, '# Manual de fora\n\nFaça assim.');
  assert.deepEqual(lida?.extras, []);
  assert.equal(lerSkill(projeto, 'De-fora', { raiz, casa }), null);
  assert.equal(lerSkill(projeto, 'nenhuma', { raiz, casa }), null);
});

test('lerSkill: o corpo sem cabeçalho é o arquivo inteiro; os extras param em 41 e nunca trazem um SKILL.md', async () => {
  const muitos: Record<string, string> = { 'skills/grande/SKILL.md': skill('grande'), 'skills/grande/a/SKILL.md': skill('aninhada'), 'skills/grande/a/x.txt': 'x' };
  for (let i = 0; i < 100; i++) muitos[`skills/grande/f${String(i).padStart(3, '0')}.txt`] = String(i);
  const { raiz, casa } = await pastas({ raiz: { ...muitos, 'skills/crua/SKILL.md': '  Só o manual, sem cabeçalho.  \n' } });

  const grande = lerSkill(null, 'grande', { raiz, casa });
  assert.equal(grande?.extras.length, 41);
  assert.equal(grande?.extras[0], 'a/x.txt');
  assert.equal(grande?.extras.at(-1), 'f039.txt');
  assert.ok(!grande?.extras.some((e) => e.endsWith('SKILL.md')));
  assert.equal(lerSkill(null, 'crua', { raiz, casa })?.corpo, 'Só o manual, sem cabeçalho.');
});

test('links não são seguidos: pasta de skill, SKILL.md, pasta de extras e arquivo de agente ligados para fora ficam de fora', async () => {
  const fora = await pastaTemporaria({
    'skill/SKILL.md': skill('ligada'),
    'segredo.md': skill('segredo', 'conteúdo de fora'),
    'muitos/um.txt': '1',
    'agente.md': '---\nname: ligado\n---\nprompt',
  });
  const { raiz, projeto, casa } = await pastas({
    projeto: { '.kilu/skills/real/SKILL.md': skill('real'), '.kilu/skills/real/nota.txt': 'n', '.kilu/agentes/de-verdade.md': 'prompt' },
  });
  await symlink(join(fora, 'skill'), join(projeto, '.kilu/skills/ligada'));
  await mkdir(join(projeto, '.kilu/skills/arquivo-ligado'));
  await symlink(join(fora, 'segredo.md'), join(projeto, '.kilu/skills/arquivo-ligado/SKILL.md'));
  await symlink(join(fora, 'muitos'), join(projeto, '.kilu/skills/real/muitos'));
  await symlink(join(fora, 'agente.md'), join(projeto, '.kilu/agentes/ligado.md'));

  assert.deepEqual(resumo(listarSkills(projeto, { raiz, casa })), ['real@projeto']);
  assert.deepEqual(lerSkill(projeto, 'real', { raiz, casa })?.extras, ['nota.txt']);
  assert.equal(lerSkill(projeto, 'segredo', { raiz, casa }), null);
  assert.deepEqual(resumo(listarAgentes(projeto, { raiz, casa })), ['de-verdade@projeto']);
});

test('uma pasta de skills que é arquivo conta como ausente', async () => {
  const { raiz, projeto, casa } = await pastas({ projeto: { '.claude/skills': 'não é pasta', '.kilu/skills/ok/SKILL.md': skill('ok') } });
  assert.deepEqual(resumo(listarSkills(projeto, { raiz, casa })), ['ok@projeto']);
});

test('agentes: chave sem acento, chave repetida ignorada, primary de fora, ferramentas com a caixa mantida, ordem de descoberta', async () => {
  const longa = 'd'.repeat(500);
  const { raiz, projeto, casa } = await pastas({
    raiz: { 'agentes/revisor.md': '---\nname: revisor\ndescription: O revisor\nmode: subagent\n---\n\nConfira tudo.\n' },
    projeto: {
      '.kilu/agentes/Revisor Sênior.md': '  Você revisa com calma.  \n',
      '.claude/agents/outro.md': '---\nname: "revisor  senior"\n---\nrepetido',
      '.opencode/agents/principal.md': '---\nname: principal\nmode: primary\n---\nsou o principal',
      '.opencode/agents/quase.md': '---\nname: quase\nmode: primary-ish\n---\nfica',
      '.opencode/agents/vazio.md': '---\nname: "!!!"\n---\nsem chave',
      '.opencode/agents/MAIUSCULO.MD': 'ignorado',
      '.opencode/agents/notas.txt': 'ignorado',
    },
    casa: { '.claude/agents/buscador.md': `---\nname: Buscador\ndescription: ${longa}\nmodel: sonnet\ntools: Read, Grep Glob,,\n---\nBusque.` },
  });
  const agentes = listarAgentes(projeto, { raiz, casa });
  assert.deepEqual(agentes.map((a) => a.nome), ['revisor', 'revisor-senior', 'quase', 'buscador']);
  const [revisor, senior, , buscador] = agentes;
  assert.deepEqual(revisor, {
    nome: 'revisor',
    titulo: 'revisor',
    descricao: 'O revisor',
    origem: 'kilu',
    arquivo: join(raiz, 'agentes/revisor.md'),
    modelo: null,
    ferramentas: null,
    prompt: 'Confira tudo.',
  });
  assert.equal(senior.titulo, 'Revisor Sênior');
  assert.equal(senior.prompt, 'Você revisa com calma.');
  assert.equal(senior.descricao, '');
  assert.equal(senior.origem, 'projeto');
  assert.equal(buscador.descricao, 'd'.repeat(400));
  assert.equal(buscador.modelo, 'sonnet');
  assert.deepEqual(buscador.ferramentas, ['Read', 'Grep', 'Glob']);
  assert.equal(buscador.origem, 'claude');

  assert.deepEqual(listarAgentes(projeto, { raiz, casa, incluirExternas: false }).map((a) => a.nome), ['revisor', 'revisor-senior', 'quase']);
});

test('descrição de skill com 500 caracteres chega cortada em 400', async () => {
  const { raiz, casa } = await pastas({ raiz: { 'skills/longa/SKILL.md': skill('longa', 'x'.repeat(500)) } });
  assert.equal(listarSkills(null, { raiz, casa })[0].descricao, 'x'.repeat(400));
});

test('um arquivo novo no disco conta na chamada seguinte, sem cache', async () => {
  const { raiz, casa } = await pastas({ raiz: { 'skills/um/SKILL.md': skill('um') } });
  assert.equal(listarSkills(null, { raiz, casa }).length, 1);
  await escreverArvore(raiz, { 'skills/dois/SKILL.md': skill('dois'), 'agentes/novo.md': 'prompt' });
  assert.deepEqual(resumo(listarSkills(null, { raiz, casa })), ['dois@kilu', 'um@kilu']);
  assert.deepEqual(resumo(listarAgentes(null, { raiz, casa })), ['novo@kilu']);
});

const SKILLS_DO_KILU = ['editar-video', 'legenda-instagram', 'mensagens-um-a-um', 'pagina-de-venda', 'precificar-oferta', 'roteiro-reel', 'texto-que-vende', 'validar-ideia'];

test('o Kilu traz as oito skills, só com nome e descrição no cabeçalho, e um manual em cada uma', async () => {
  const casa = await pastaTemporaria();
  const lista = listarSkills(null, { casa });
  assert.deepEqual(lista.map((s) => s.nome), SKILLS_DO_KILU);
  for (const s of lista) {
    assert.equal(s.origem, 'kilu');
    assert.ok(s.descricao.length > 40 && s.descricao.length <= 400, s.nome);
    const { corpo, ...chaves } = frontmatter(await readFile(s.arquivo, 'utf8'));
    assert.deepEqual(Object.keys(chaves), ['name', 'description'], s.nome);
    assert.equal(s.pasta, join(RAIZ, 'skills', s.nome));
    assert.match(corpo.trim(), /^# /, s.nome);
    assert.ok((lerSkill(null, s.nome, { casa })?.corpo.length ?? 0) > 800, s.nome);
  }
});

test('o Kilu traz os agentes redator-de-vendas e revisor, subagentes sem modelo nem ferramentas próprias', async () => {
  const casa = await pastaTemporaria();
  const agentes = listarAgentes(null, { casa });
  assert.deepEqual(agentes.map((a) => a.nome), ['redator-de-vendas', 'revisor']);
  for (const a of agentes) {
    assert.equal(frontmatter(await readFile(a.arquivo, 'utf8')).mode, 'subagent');
    assert.equal(a.modelo, null);
    assert.equal(a.ferramentas, null);
    assert.ok(a.descricao && a.prompt.length > 500, a.nome);
  }
  assert.match(agentes[0].prompt, /texto-que-vende/);
  assert.match(agentes[0].prompt, /KILU\.md/);
});
