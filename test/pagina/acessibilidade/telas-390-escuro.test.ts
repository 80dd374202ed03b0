import { olharAsTelas } from './telas.ts';

olharAsTelas(390, 'escuro');
