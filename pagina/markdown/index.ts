// O markdown da página: um subconjunto pequeno e fixo, sobre texto escapado antes de tudo.
// Nenhuma tag do texto vira marcação e só endereços http e https viram links.
import { renderizar } from './blocos.ts';
import { esc } from './esc.ts';

export { esc };

export function md(texto?: string | null): string {
  return texto ? renderizar(esc(texto)) : '';
}
