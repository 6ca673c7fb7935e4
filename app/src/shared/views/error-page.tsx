import { TitleBar } from './title-bar';

/** The router's plain error page: what a location that matches no route (or a route that fails to open) shows. */
export function ErrorPage(props: { message: string; onHome: () => void }) {
  return (
    <div className="flex h-full flex-col bg-background">
      <TitleBar title="Page Not Found" />
      <main className="flex flex-1 flex-col items-center justify-center gap-6 p-6 text-center">
        <p className="break-all text-sm text-foreground">{props.message}</p>
        <button
          type="button"
          className="h-10 rounded-md bg-primary px-6 text-sm font-medium text-primary-foreground"
          onClick={props.onHome}
        >
          Home
        </button>
      </main>
    </div>
  );
}
