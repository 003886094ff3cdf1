/*
 * Routes each address to the splash screen: any path but /splash is replaced, so Back never
 * returns there.
 */
import { createBrowserRouter, Navigate, RouterProvider } from 'react-router';
import { SplashScreen } from './features/splash/splash_screen';

const router = createBrowserRouter([
  { path: '/splash', element: <SplashScreen /> },
  { path: '*', element: <Navigate to="/splash" replace /> },
]);

/** The root view. */
export function KeloApp() {
  return <RouterProvider router={router} />;
}
