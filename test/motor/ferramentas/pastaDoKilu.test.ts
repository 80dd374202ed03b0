import assert from 'node:assert/strict';
import { readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { executar } from '../../../motor/ferramentas/index.ts';
import { contextoDeTeste, pastasDeTeste } from '../../apoio/contexto.ts';

const CHAMADAS: { nome: string; args: (alvo: string) => Record<string, unknown>; mensagem: string }[] = [
  { nome: 'read_file', args: (alvo) => ({ path: `${alvo}/chaves.json` }), mensagem: 'Essa pasta é do próprio Kilu (onde ficam as chaves) e não pode ser lida.' },
  { nome: 'write_file', args: (alvo) => ({ path: `${alvo}/chaves.json`, content: '{}' }), mensagem: 'Essa pasta é do próprio Kilu e não pode ser alterada.' },
  { nome: 'edit_file_diff', args: (alvo) => ({ path: `${alvo}/chaves.json`, search_block: 'segredo', replace_block: 'x' }), mensagem: 'Essa pasta é do próprio Kilu e não pode ser alterada.' },
  { nome: 'list_directory', args: (alvo) => ({ path: alvo }), mensagem: 'Pasta do próprio Kilu.' },
  { nome: 'search_codebase', args: (alvo) => ({ query: 'segredo', path: alvo }), mensagem: 'Essa pasta tem os dados do próprio Kilu e não pode ser vasculhada.' },
];

for (const chamada of CHAMADAS) {
  for (const via of ['o caminho direto', 'um link dentro do projeto']) {
    test(`${chamada.nome} pela pasta de dados por ${via}: recusa no modo livre, mesmo que a pessoa dissesse sim`, async () => {
      const { raiz, projeto, dados } = await pastasDeTeste('kilu-bloqueio-');
      await writeFile(join(dados, 'chaves.json'), '{"chave":"segredo"}');
      await symlink(dados, join(projeto, 'atalho'));
      const alvo = via === 'o caminho direto' ? `//${raiz}/dados` : 'atalho';
      for (const permissao of ['livre', 'perguntar'] as const) {
        const ctx = contextoDeTeste({ projeto, pastaDados: dados, permissao, respostas: () => 'sim' });
        await assert.rejects(executar(chamada.nome, chamada.args(alvo), ctx), { message: chamada.mensagem, codigo: 'pastaDoKilu' });
        assert.equal(ctx.registro.aprovacoes.length, 0);
        assert.equal(ctx.registro.mostrados.length + ctx.registro.guardados.length, 0);
      }
      assert.equal(await readFile(join(dados, 'chaves.json'), 'utf8'), '{"chave":"segredo"}');
      assert.deepEqual(await readdir(dados), ['chaves.json']);
    });
  }
}
