// O servidor sozinho (npm start): sobe com o padrão, na porta de KILU_PORTA ou 4800.
import { iniciar } from './index.ts';

iniciar();
