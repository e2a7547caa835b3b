/** A wrong build stops here: a plain page with the developer message, nothing else starts. */
export function ConfigurationErrorPage({ message }: { message: string }) {
  return (
    <main role="alert" style={{ fontFamily: "monospace", padding: 24, lineHeight: 1.5 }}>
      <h1 style={{ fontSize: 18 }}>Invalid build configuration</h1>
      <p>{message}</p>
    </main>
  );
}
