/*
 * Mounts the app into the page's #root element, under one jotai store made here and shared by
 * every component below the Provider.
 */
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KeloApp } from './app';

async function main(): Promise<void> {
  const store = createStore();
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <KeloApp />
      </Provider>
    </StrictMode>,
  );
}

void main();
