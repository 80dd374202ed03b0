import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { arqEstado, gravarEstado, lerEstado, temArquivo, textoDoPerfil, type Perfil } from '../../../motor/projeto/index.ts';

const pasta = () => mkdtemp(join(tmpdir(), 'kilu-projeto-'));

test('projeto sem .kilu não tem estado; gravarEstado cria a pasta e grava com um espaço, na ordem das chaves', async () => {
  const projeto = await pasta();
  assert.equal(await lerEstado(projeto), null);
  const estado = { ideia: 'site da padaria', nome: 'padaria', criado: 1790000000000, perfil: { whatsapp: '11 99999-0000' } };
  await gravarEstado(projeto, estado);
  assert.equal(arqEstado(projeto), join(projeto, '.kilu', 'negocio.json'));
  assert.equal(
    await readFile(arqEstado(projeto), 'utf8'),
    '{\n "ideia": "site da padaria",\n "nome": "padaria",\n "criado": 1790000000000,\n "perfil": {\n  "whatsapp": "11 99999-0000"\n }\n}',
  );
  assert.deepEqual(await lerEstado(projeto), estado);
  assert.deepEqual(await readdir(join(projeto, '.kilu')), ['negocio.json']);
});

test('estado com JSON quebrado lê como null e vai para o lado com os bytes intactos', async () => {
  const projeto = await pasta();
  await mkdir(join(projeto, '.kilu'));
  await writeFile(arqEstado(projeto), '{"ideia": "meio');
  assert.equal(await lerEstado(projeto), null);
  await gravarEstado(projeto, { nome: 'novo' });
  const nomes = (await readdir(join(projeto, '.kilu'))).sort();
  assert.equal(nomes.length, 2);
  assert.equal(nomes[0], 'negocio.json');
  assert.equal(await readFile(join(projeto, '.kilu', nomes[1]), 'utf8'), '{"ideia": "meio');
});

test('gravação que falha no meio deixa o estado antigo inteiro; erro do disco chega a quem chamou', async () => {
  const projeto = await pasta();
  await gravarEstado(projeto, { nome: 'antigo' });
  await assert.rejects(gravarEstado(projeto, { nome: 'novo', criado: 10n as unknown as number }));
  assert.deepEqual(await lerEstado(projeto), { nome: 'antigo' });
  assert.deepEqual(await readdir(join(projeto, '.kilu')), ['negocio.json']);

  const semPasta = await pasta();
  await writeFile(join(semPasta, '.kilu'), 'arquivo no lugar da pasta');
  await assert.rejects(gravarEstado(semPasta, { nome: 'x' }), { code: 'EEXIST' });
});

const TAMANHOS = [
  { nome: 'exatamente 60 bytes não conta', criar: (p: string) => writeFile(join(p, 'site', 'index.html'), 'x'.repeat(60)), tem: false },
  { nome: '61 bytes conta', criar: (p: string) => writeFile(join(p, 'site', 'index.html'), 'x'.repeat(61)), tem: true },
  { nome: 'arquivo que não existe', criar: async () => {}, tem: false },
  { nome: 'pasta no lugar do arquivo', criar: (p: string) => mkdir(join(p, 'site', 'index.html')), tem: false },
];

for (const caso of TAMANHOS) {
  test(`temArquivo: ${caso.nome}`, async () => {
    const projeto = await pasta();
    await mkdir(join(projeto, 'site'));
    await caso.criar(projeto);
    assert.equal(await temArquivo(projeto, 'site/index.html'), caso.tem);
  });
}

const PERFIS: { nome: string; perfil: Perfil | null | undefined; texto: string }[] = [
  { nome: 'só o WhatsApp', perfil: { whatsapp: '(11) 98888-7777' }, texto: '- WhatsApp: (11) 98888-7777' },
  { nome: 'perfil vazio', perfil: {}, texto: '' },
  { nome: 'sem perfil', perfil: undefined, texto: '' },
  { nome: 'perfil null', perfil: null, texto: '' },
  {
    nome: 'todos os campos saem na ordem dos rótulos, seja qual for a ordem das chaves; vazios ficam de fora',
    perfil: {
      cor: 'verde-limão',
      linkPagamento: 'https://mpago.la/abc',
      plataforma: 'mercadopago',
      documento: '12.345.678/0001-90',
      cidade: 'Recife',
      email: '',
      instagram: '@docesdaana',
      responsavel: 'Ana',
      nome: 'Doces da Ana',
    },
    texto: [
      '- Nome: Doces da Ana',
      '- Responsável: Ana',
      '- Instagram: @docesdaana',
      '- Cidade: Recife',
      '- CPF/CNPJ: 12.345.678/0001-90',
      '- Plataforma de pagamento: mercadopago',
      '- Link de pagamento: https://mpago.la/abc',
      '- Cor da marca: verde-limão',
    ].join('\n'),
  },
];

for (const caso of PERFIS) {
  test(`textoDoPerfil: ${caso.nome}`, () => assert.equal(textoDoPerfil(caso.perfil), caso.texto));
}
