// O script markdown da página: põe `esc` e `md` na página, para o script app usar.
import { esc, md } from './index.ts';

Object.assign(globalThis, { esc, md });
