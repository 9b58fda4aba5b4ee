// Entry point. Until the application shell is in place it shows a plain start page.
const app = document.getElementById("app");
if (app) {
  const heading = document.createElement("h1");
  heading.textContent = "Kelvarin";
  const line = document.createElement("p");
  line.textContent = "Speeds and feeds calculator: starting up.";
  app.append(heading, line);
}
document.title = "Kelvarin";
