import { createContext } from 'react';

import { screenTable, type ScreenTable } from './screens';

/** The pages the navigators show for their routes. */
export const ScreenTableContext = createContext<ScreenTable>(screenTable);
