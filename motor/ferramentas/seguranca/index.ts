// A camada de segurança das ferramentas: o porteiro que pede licença à pessoa, as regras de
// caminho, as classes de comando, os endereços da rede local e a cadeia de redirecionamentos
// que os confere, e a regex do modelo com tempo contado. Só depende do comum das ferramentas
// e do motor; nenhuma ferramenta entra aqui.
export { porteiro, precisaPerguntar, textoDaRecusa } from './porteiro.ts';
export { pedirParaSubir } from './subir.ts';
export { arquivoSensivel, caminho, proibido, resolverBarrando, type CaminhoResolvido } from './caminhos.ts';
export { classificarComando, DESTRUTIVO, METACARACTERE, SEGURO, type ClasseDeComando } from './comandos.ts';
export { enderecoInterno, ipInterno, RESOLVEDOR_DO_SISTEMA, type Resolvedor } from './enderecos.ts';
export { completarRede, seguirCadeia, SO_HTTP, urlDe, type OpcoesDaRede } from './cadeia.ts';
export { criarTestador, LIMITE_REGEX_MS, type Testador } from './regexComLimite.ts';
