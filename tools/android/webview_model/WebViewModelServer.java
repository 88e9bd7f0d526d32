package app.pickvane.board;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.file.Files;

/**
 * Carries what the WebView's loader would give the page (WebViewLoaderModel, over the app's own
 * answers) to a browser here, so that a video can be played and sought through it. HTTP is only
 * the carrier: each body goes out exactly as the model delivered it, and a request the model
 * fails is cut off. Usage: WebViewModelServer FOLDER HOST; the folder's index.html is the page,
 * the app's host is HOST; prints "listening PORT" once it accepts, and stops when its standard
 * input closes.
 */
public final class WebViewModelServer {

    private WebViewModelServer() {}

    public static void main(String[] args) throws IOException {
        File root = new File(args[0]).getCanonicalFile();
        String host = args[1];
        HttpServer server = HttpServer.create(new InetSocketAddress(host, 0), 0);
        server.createContext("/", exchange -> {
            try (exchange) {
                serve(root, host, exchange);
            } catch (IOException dropped) {
                // The browser drops a range it no longer needs as soon as it seeks.
            }
        });
        server.start();
        System.out.println("listening " + server.getAddress().getPort());
        System.out.flush();
        while (System.in.read() >= 0) {
            // Runs until the test that started it goes away.
        }
        server.stop(0);
    }

    private static void serve(File root, String appHost, HttpExchange exchange) throws IOException {
        String path = exchange.getRequestURI().getPath();
        if (path.equals("/index.html")) {
            byte[] page = Files.readAllBytes(new File(root, "index.html").toPath());
            exchange.getResponseHeaders().set("Content-Type", "text/html");
            exchange.sendResponseHeaders(200, page.length);
            exchange.getResponseBody().write(page);
            return;
        }
        String requestHost = exchange.getRequestHeaders().getFirst("Host");
        if (requestHost != null && requestHost.lastIndexOf(':') > 0) {
            requestHost = requestHost.substring(0, requestHost.lastIndexOf(':'));
        }
        File file = MediaRequest.fileOf(exchange.getRequestMethod(), "http", requestHost, path, "http", appHost);
        if (file == null || !file.getCanonicalFile().toPath().startsWith(root.toPath()) || !file.isFile()) {
            exchange.sendResponseHeaders(404, -1);
            return;
        }
        String range = exchange.getRequestHeaders().getFirst("Range");
        PartialContent answer = PartialContent.answer(range, file.length());
        WebViewLoaderModel.Delivered delivered = WebViewLoaderModel.load(
            range,
            answer.status,
            answer.reason(),
            PartialContent.mediaType(file.getName()),
            answer.headers,
            answer.stream(file)
        );
        if (delivered.networkError != null) {
            // Promises a byte it never sends: the browser sees a failed load, as the page would.
            exchange.sendResponseHeaders(200, 1);
            return;
        }
        for (String[] header : delivered.headers) {
            // The carrier's own framing says how long the delivered body is.
            if (!header[0].equalsIgnoreCase("Content-Length")) exchange.getResponseHeaders().set(header[0], header[1]);
        }
        exchange.sendResponseHeaders(delivered.status, delivered.body.length == 0 ? -1 : delivered.body.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(delivered.body);
        }
    }
}
