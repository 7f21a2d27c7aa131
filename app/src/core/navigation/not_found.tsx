import type { ReactNode } from 'react';

/** Shown in place of a route name missing from the table. */
export function notFoundPage(name: string): ReactNode {
  return <NotFound name={name} />;
}

function NotFound({ name }: { name: string }) {
  return (
    <div className="nav-not-found" role="alert">
      <p className="nav-not-found__title">Page introuvable</p>
      <p className="nav-not-found__name">{name}</p>
    </div>
  );
}
