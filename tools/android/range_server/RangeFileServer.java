package app.pickvane.board;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.util.Map;

/**
 * Serves a folder through the app's PartialContent, as the app's WebView client does, so that a
 * browser can play and seek a video over it here. Usage: RangeFileServer FOLDER HOST; prints
 * "listening PORT" once it accepts, and stops when its standard input closes.
 */
public final class RangeFileServer {

    private RangeFileServer() {}

    public static void main(String[] args) throws IOException {
        File root = new File(args[0]).getCanonicalFile();
        HttpServer server = HttpServer.create(new InetSocketAddress(args[1], 0), 0);
        server.createContext("/", exchange -> {
            try (exchange) {
                serve(root, exchange);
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

    private static void serve(File root, HttpExchange exchange) throws IOException {
        File file = new File(root, exchange.getRequestURI().getPath()).getCanonicalFile();
        if (!file.toPath().startsWith(root.toPath()) || !file.isFile()) {
            exchange.sendResponseHeaders(404, -1);
            return;
        }
        PartialContent answer = PartialContent.answer(exchange.getRequestHeaders().getFirst("Range"), file.length());
        String type = file.getName().endsWith(".html") ? "text/html" : PartialContent.mediaType(file.getName());
        exchange.getResponseHeaders().set("Content-Type", type == null ? "application/octet-stream" : type);
        for (Map.Entry<String, String> header : answer.headers.entrySet()) {
            // The JDK server writes Content-Length from the length it is given below.
            if (!header.getKey().equals("Content-Length")) exchange.getResponseHeaders().set(header.getKey(), header.getValue());
        }
        exchange.sendResponseHeaders(answer.status, answer.length == 0 ? -1 : answer.length);
        if (answer.length == 0) return;
        try (InputStream in = answer.open(file); OutputStream out = exchange.getResponseBody()) {
            in.transferTo(out);
        } catch (IOException gone) {
            // The browser drops a range it no longer needs as soon as it seeks.
        }
    }
}
